// How the audit log reads to people: the kinds of record and the fields of each by their Chinese names, and
// every value as the console shows it. One table for every client of the log.

/** The kinds of record the log names, in the order the console offers them. */
export const RECORD_NAMES: Record<string, string> = {
  student: '学员',
  coach: '教练',
  clazz: '班级',
  'card-type': '卡种',
  'member-card': '会员卡',
  lesson: '课表与作业',
  exam: '考级',
  points: '积分',
  level: '级别',
  material: '教材分组',
  capital: '教材',
  article: '资讯',
  staff: '办公室账号',
};

/** Field labels; a field a record names otherwise has its own line in `RECORD_LABELS`. */
const FIELD_LABELS: Record<string, string> = {
  name: '名称',
  code: '学号',
  username: '账号',
  loginName: '登录名',
  sex: '性别',
  birthday: '出生日期',
  phone: '手机号',
  hall: '场馆',
  levelName: '级别',
  classNames: '班级',
  expirationEnd: '会员到期日',
  photoUrl: '照片',
  active: '状态',
  idCard: '身份证号',
  address: '住址',
  school: '学校',
  cards: '会员卡',
  jobLevel: '职级',
  introduction: '个人简介',
  inDate: '入职日期',
  classes: '班级',
  time: '上课时间',
  coaches: '教练',
  students: '学员',
  picture: '卡面图片',
  studentCode: '学号',
  studentName: '学员',
  cardName: '卡种',
  startDate: '开始日期',
  endDate: '结束日期',
  membershipEnd: '会员到期日',
  kind: '类别',
  belt: '腰带',
  materialName: '教材分组',
  types: '用途',
  year: '版本年份',
  claim: '要求',
  videoUrl: '视频',
  coverUrl: '封面',
  type: '类型',
  date: '日期',
  clazzName: '班级',
  posterUrl: '封面',
  items: '教材',
  weekday: '星期',
  first: '首日',
  last: '末日',
  dates: '日期',
  score: '成绩',
  passed: '结果',
  levelRaised: '级别提升',
  levelBeforeName: '原级别',
  levelAfterName: '考后级别',
  waived: '放宽条件',
  staffName: '录入人',
  enteredAt: '录入时间',
  minAttendances: '最少出勤',
  minDays: '在现级别最少天数',
  minAge: '最小年龄',
  releaseTimeStr: '发布时间',
  published: '发布',
  content: '正文',
  hyperlink: '链接',
  role: '角色',
};

const RECORD_LABELS: Record<string, Record<string, string>> = {
  student: { name: '姓名' },
  coach: { name: '姓名', levelName: '段位' },
  staff: { name: '姓名' },
  clazz: { name: '班级名称' },
  'card-type': { name: '卡种名称' },
  article: { name: '标题' },
  capital: { claim: '动作要求' },
  exam: { date: '考级日期' },
  points: { name: '事由', score: '积分', date: '日期' },
};

/** Keys that only tie records together or are counted by the system, not edited: never listed. */
const HIDDEN = new Set([
  'id',
  'userId',
  'memberId',
  'studentId',
  'levelId',
  'materialId',
  'cardId',
  'clazzId',
  'classIds',
  'capitalIds',
  'releaseTime',
  'views',
  'done',
  'total',
  'sort',
  'lessons',
  'issued',
]);

const VALUE_NAMES: Record<string, Record<string, string>> = {
  sex: { M: '男', F: '女' },
  kind: { RANK: '级位', SEGMENT: '品/段', NEWS: '资讯', ANNOUNCEMENT: '轮播图' },
  type: { HOMEWORK: '作业', COURSE: '课程', ADD: '增加', MINUS: '使用' },
  types: { FODDER: '教材', EXAM: '考级' },
  role: { OFFICE: '办公室' },
};

const FLAGS: Record<string, [yes: string, no: string]> = {
  active: ['在用', '停用'],
  published: ['已发布', '未发布'],
  passed: ['通过', '不及格'],
};

const FILES = new Set(['photoUrl', 'coverUrl', 'videoUrl', 'posterUrl']);
const WEEKDAYS = ['', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const NONE = '—';

/** One changed field: its label and its value before and after, as text; a list tells what came and went. */
export interface AuditChange {
  label: string;
  before: string;
  after: string;
  added?: string[];
  removed?: string[];
}

type Fields = Record<string, unknown>;

/** The changed fields of an entry, in the order the record lists them. */
export function describeChanges(record: string, before: unknown, after: unknown): AuditChange[] {
  const label = (key: string) => RECORD_LABELS[record]?.[key] ?? FIELD_LABELS[key] ?? key;
  // A record written as a list (a new order of levels) is one field.
  if (Array.isArray(before) || Array.isArray(after))
    return [{ label: '顺序', before: listText(before), after: listText(after) }];
  const b = isFields(before) ? before : undefined;
  const a = isFields(after) ? after : undefined;
  if (!b && !a) return [];
  const keys = [...new Set([...Object.keys(b ?? a!), ...Object.keys(a ?? {})])].filter((k) => !HIDDEN.has(k));
  const changes: AuditChange[] = [];
  for (const key of keys) {
    const was = b?.[key];
    const now = a?.[key];
    if (b && a && JSON.stringify(was) === JSON.stringify(now)) continue;
    // A new record lists what it was given, a removed one what it had: empty fields say nothing.
    if (!(b && a) && isEmpty(b ? was : now)) continue;
    const change: AuditChange = {
      label: label(key),
      before: b ? valueText(key, was) : NONE,
      after: a ? valueText(key, now) : NONE,
    };
    if (b && a && Array.isArray(was) && Array.isArray(now)) {
      const old = was.map((v) => itemText(v));
      const next = now.map((v) => itemText(v));
      change.added = next.filter((v) => !old.includes(v));
      change.removed = old.filter((v) => !next.includes(v));
    } else if (b && a && change.before === change.after) {
      // The same words, another file or markup: say that it changed.
      change.after = FILES.has(key) ? '已更换' : '（内容有改动）';
    }
    changes.push(change);
  }
  return changes;
}

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmpty(value: unknown): boolean {
  return (
    value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

function valueText(key: string, value: unknown): string {
  if (isEmpty(value)) return NONE;
  if (typeof value === 'boolean') {
    const [yes, no] = FLAGS[key] ?? ['是', '否'];
    return value ? yes : no;
  }
  if (FILES.has(key)) return '已上传';
  if (key === 'content') return bodyText(String(value));
  if (key === 'weekday' && typeof value === 'number') return WEEKDAYS[value] ?? String(value);
  if (key === 'picture' && typeof value === 'number') return `卡面 ${value}`;
  if (Array.isArray(value)) return listText(value);
  if (typeof value === 'string') return VALUE_NAMES[key]?.[value] ?? value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

function listText(value: unknown): string {
  return Array.isArray(value) && value.length ? value.map((v) => itemText(v)).join('、') : NONE;
}

/** One element of a list field: a student, a coach, a card, a class or an item, by its name. */
function itemText(value: unknown): string {
  if (!isFields(value)) return String(value);
  const { name, code, username, head, cardName, startDate, endDate } = value;
  if (typeof cardName === 'string') return `${cardName} ${startDate} 至 ${endDate}`;
  const marks = [code ?? username, head === true ? '班主任' : undefined].filter((m) => m !== undefined);
  if (typeof name === 'string') return marks.length ? `${name}（${marks.join('，')}）` : name;
  return JSON.stringify(value);
}

/** An article's body as a line of its words, with its pictures counted. */
function bodyText(html: string): string {
  const pictures = (html.match(/<img\b/gi) ?? []).length;
  const words = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
  const line = words.length > 80 ? `${words.slice(0, 80)}…` : words;
  const counted = pictures ? `（${pictures} 张图片）` : '';
  return `${line}${counted}` || NONE;
}
