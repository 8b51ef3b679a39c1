/**
 * The demo school: 精武跆拳道馆 with its coaches, classes, students and their history.
 * Dates are offsets in days from the day of seeding, so the demo always looks current.
 * Picture and video files live in server/seed/media (made by make-media.ts from PICTURES and VIDEOS).
 */

export const DEMO_PASSWORD = '123456';

/**
 * `username` is the key by which the rest of the demo data refers to a coach: classes, class
 * posts, chats and follow-ups all name it, and `coachPhoto` builds the picture path from it.
 * Renaming a coach means changing those places too.
 */
export interface CoachSeed {
  username: string;
  name: string;
  sex: 'M' | 'F';
  tel: string;
  idCard: string;
  address: string;
  jobLevel: string;
  levelName: string;
  /**
   * A fixed calendar date, unlike the day offsets used for classes, memberships and history, so a
   * coach's years of service grow as time passes.
   */
  inDate: string;
  introduction: string;
}

/**
 * The position of a coach decides the avatar colours: `PICTURES` passes index + 3, so the first
 * coach takes the fourth pair of `AVATAR_COLOURS`. Other lists refer to coaches by `username`, so
 * reordering changes nothing but these colours within this data.
 */
export const COACHES: CoachSeed[] = [
  {
    username: 'coach01',
    name: '张伟',
    sex: 'M',
    tel: '13810012345',
    idCard: '110105198603124513',
    address: '北京市朝阳区望京西园三区 312 号楼',
    jobLevel: '高级教练',
    levelName: '五段',
    inDate: '2016-03-01',
    introduction:
      '国家一级跆拳道教练，国技院五段。从事少儿跆拳道教学十年，擅长品势与基础体能训练，' +
      '注重礼仪养成与习惯培养，带领学员多次在北京市青少年跆拳道锦标赛中获得品势项目金牌。',
  },
  {
    username: 'lin',
    name: '林峰',
    sex: 'M',
    tel: '13911026688',
    idCard: '350102199207215032',
    address: '北京市朝阳区花家地南里 6 号院',
    jobLevel: '竞技教练',
    levelName: '四段',
    inDate: '2019-07-15',
    introduction:
      '前省队竞技运动员，国技院四段，全国青年锦标赛 63 公斤级季军。负责青少年竞技班，' +
      '擅长步法、反击与实战战术训练。',
  },
  {
    username: 'coach02',
    name: '王芳',
    sex: 'F',
    tel: '13699887766',
    idCard: '130602199411083526',
    address: '北京市朝阳区南湖东园 122 号楼',
    jobLevel: '教练',
    levelName: '三段',
    inDate: '2021-09-01',
    introduction: '北京体育大学武术与民族传统体育专业毕业，国技院三段，负责成人兴趣班与体能课程。',
  },
  {
    username: 'coach03',
    name: '赵磊',
    sex: 'M',
    tel: '13522334455',
    idCard: '110108199508164517',
    address: '北京市朝阳区望京东园 521 号楼',
    jobLevel: '教练',
    levelName: '二段',
    inDate: '2024-06-01',
    introduction: '国技院二段，负责少儿周末体验班，擅长用游戏带孩子入门。',
  },
];

/**
 * Classes point here by position through `ClazzSeed.hall`: 0 is the main hall, 1 the branch.
 * Swapping the two entries would move every class to the other hall.
 */
export const HALLS = ['精武跆拳道·望京总馆', '精武跆拳道·酒仙桥分馆'];

export interface ClazzSeed {
  name: string;
  /**
   * Text that is also parsed: `seedClazz` in attendance.ts derives the weekdays and the starting
   * time from a class's time, and falls back to 18:00 when no start is found. Keep the existing
   * pattern of weekdays followed by a time range when adding a class.
   */
  time: string;
  /** Coach user names; the first is the head coach. */
  coaches: string[];
  /**
   * Index into `HALLS`.
   */
  hall: number;
  /** Lesson plan: which set of lessons and on which day offsets. */
  plan: 'basic' | 'advanced' | 'adult';
  /**
   * Day offsets from the day of seeding: 0 is today, -2 the day before yesterday. They are listed
   * newest first and pair by position with the lessons of `HOMEWORK_PLANS` for this class's plan,
   * so a list must not be longer than its plan.
   */
  homework: number[];
  /**
   * Same offsets for `COURSE_PLANS`. 少儿初级班 has five, so -29 falls on the fifth basic lesson,
   * 开课说明会; 少儿中级班 has four and stops before it.
   */
  course: number[];
  /** Lessons of their own, laid after the plan's in this order; nobody has done them yet. */
  extra?: (LessonSeed & { type: 'HOMEWORK' | 'COURSE'; offset: number })[];
}

/**
 * The order is part of the data. `STUDENTS` assigns students to classes in blocks of ten by index,
 * and `DYNAMICS` names its class by index as well, so inserting a class anywhere but at the end
 * would give existing students and posts to the wrong class. The `coaches` entries must be user
 * names from `COACHES`.
 */
export const CLAZZES: ClazzSeed[] = [
  {
    name: '少儿初级班',
    time: '每周二、周四 17:00-18:30',
    coaches: ['coach01'],
    hall: 0,
    plan: 'basic',
    homework: [0, -2, -5, -7, -9, -14],
    course: [-1, -8, -15, -22, -29],
  },
  {
    name: '少儿中级班',
    time: '每周六、周日 09:00-10:30',
    coaches: ['coach01'],
    hall: 1,
    plan: 'basic',
    homework: [-1, -3, -6, -8, -13],
    course: [-2, -9, -16, -23],
  },
  {
    name: '青少年竞技班',
    time: '每周一、三、五 18:30-20:00',
    coaches: ['lin', 'coach01'],
    hall: 0,
    plan: 'advanced',
    homework: [0, -3, -5, -10, -12],
    course: [-1, -6, -13, -20],
  },
  {
    name: '成人兴趣班',
    time: '每周三、周五 19:30-21:00',
    coaches: ['coach02', 'lin'],
    hall: 0,
    plan: 'adult',
    homework: [-1, -4, -8, -11],
    course: [-2, -7, -14],
  },
  {
    // Two students whom no other demo uses: one with today's homework to finish, one whose current lesson is
    // today's course. Its extra lessons come after the plan's, so today's course is the current lesson.
    name: '少儿周末体验班',
    time: '每周六 14:00-15:30',
    coaches: ['coach03'],
    hall: 1,
    plan: 'basic',
    homework: [-2, -6],
    course: [-3],
    extra: [
      {
        type: 'HOMEWORK',
        offset: 0,
        name: '品势与腿法综合练习',
        claim: '先完整打 3 遍太极一章，再左右腿前踢、横踢各 20 次，每个动作看完视频再练。',
        poster: 'poster4',
        capitals: [7, 1, 2],
      },
      {
        type: 'COURSE',
        offset: -4,
        name: '第0课 开营说明会',
        claim: '介绍课程安排、道馆规则与上课需要的装备，本课没有训练视频。',
        poster: 'poster6',
        capitals: [],
      },
      {
        type: 'COURSE',
        offset: 0,
        name: '第2课 前踢与横踢',
        claim: '掌握提膝、弹踢、收腿三个环节，横踢转髋到位。',
        poster: 'poster1',
        capitals: [1, 2],
      },
    ],
  },
];

/**
 * The finished form of a student, which `STUDENTS` derives from a short `Raw` row and its
 * position. Other lists refer to a student by index in `STUDENTS`, not by name.
 */
export interface StudentSeed {
  name: string;
  sex: 'M' | 'F';
  birthday: string;
  /** Index into CLAZZES. */
  clazzes: number[];
  /** Days from today until the membership ends. */
  expiry: number;
  /**
   * Index into the grading ladder (GRADES: the rank levels, then the 品/段 grades): the highest grade passed.
   * Every grade below it was passed too, each some months after the one before.
   */
  level: number;
  /**
   * May be empty, as may `address`: the demo includes students with missing contact details on
   * purpose of showing blank fields.
   */
  tel: string;
  address: string;
  /**
   * Holds the workplace instead for students of the adult class.
   */
  school: string;
}

/**
 * Picked by index modulo the length, so the five schools repeat: students 0, 5 and 10 share the
 * first. Adding a school changes the assignment of many students.
 */
const KID_SCHOOLS = [
  '北京市朝阳区望京实验小学',
  '北京市朝阳区花家地小学',
  '北京市第九十四中学望京分校',
  '北京市朝阳区南湖中园小学',
  '北京师范大学三帆中学朝阳学校',
];
/**
 * Used for indexes 30 to 39, the adult class, again by modulo: 30 % 4 is 2, so the first adult
 * gets the third entry.
 */
const WORK_UNITS = [
  '北京望京科技有限公司',
  '朝阳区南湖社区卫生服务中心',
  '北京明德律师事务所',
  '中国银行望京支行',
];
const STREETS = ['望京西园三区', '花家地西里', '南湖中园', '利泽西园', '大西洋新城', '方舟苑', '望京新城'];

/**
 * `expiry` and `level` are both plain numbers at the end of the tuple, so the type checker does
 * not notice when they are swapped. In `186, 4` the membership runs 186 more days and the highest
 * grade passed is index 4, 六级 绿带.
 */
type Raw = [name: string, sex: 'M' | 'F', birthday: string, expiry: number, level: number];

/**
 * A row's position is the student's identity. It decides the class, member code, photo, generated
 * phone number and address, and it is what `GROWTH_RECORDS`, `INTEGRALS`, `FOLLOWS` and the chats
 * refer to. A row inserted in the middle shifts everyone after it; add new ones at the end, and
 * note that index 43 to 49 would join the fifth class. The expiry values reach from well past to a
 * year ahead, including 0, a membership that ends on the day of seeding.
 */
const RAW_STUDENTS: Raw[] = [
  ['李小明', 'M', '2014-05-16', 186, 4],
  ['王梓涵', 'F', '2015-03-08', 3, 1],
  ['张浩宇', 'M', '2014-11-21', 0, 2],
  ['刘欣怡', 'F', '2015-07-02', -5, 1],
  ['陈子轩', 'M', '2016-01-19', 7, 0],
  ['杨雨桐', 'F', '2015-09-27', 12, 2],
  ['赵一诺', 'F', '2016-04-11', 15, 0],
  ['黄俊杰', 'M', '2014-12-30', 21, 3],
  ['周思远', 'M', '2015-06-06', 28, 1],
  ['吴佳琪', 'F', '2016-02-14', 33, 0],
  ['徐嘉懿', 'F', '2013-08-09', 1, 4],
  ['孙浩然', 'M', '2013-03-25', 5, 3],
  ['胡可馨', 'F', '2013-10-17', 9, 4],
  ['朱宇航', 'M', '2012-12-03', 18, 5],
  ['高诗涵', 'F', '2013-05-29', 25, 3],
  ['林梓豪', 'M', '2012-09-12', 40, 5],
  ['何雨萱', 'F', '2013-01-07', -12, 4],
  ['郭子墨', 'M', '2012-07-23', 47, 4],
  ['马若曦', 'F', '2013-11-30', 55, 3],
  ['罗天佑', 'M', '2012-04-18', 60, 5],
  ['梁语嫣', 'F', '2010-06-15', 2, 7],
  ['宋明轩', 'M', '2009-09-09', 11, 8],
  ['郑紫涵', 'F', '2010-02-26', 36, 6],
  ['谢博文', 'M', '2009-12-12', 95, 9],
  ['韩梦琪', 'F', '2010-08-20', 120, 7],
  ['唐子健', 'M', '2009-05-05', -26, 8],
  ['冯晨曦', 'F', '2010-10-01', 150, 6],
  ['于浩轩', 'M', '2009-03-14', 210, 12],
  ['董欣然', 'F', '2010-12-24', 240, 7],
  ['萧逸飞', 'M', '2009-07-07', 300, 9],
  ['程雅静', 'F', '1992-04-12', 4, 2],
  ['曹志远', 'M', '1988-10-30', 19, 3],
  ['袁梦洁', 'F', '1995-01-18', 44, 1],
  ['邓嘉豪', 'M', '1990-06-21', -8, 2],
  ['许诗琪', 'F', '1997-03-03', 130, 0],
  ['傅文博', 'M', '1986-08-16', 200, 4],
  ['沈佳怡', 'F', '1999-11-11', 260, 1],
  ['曾俊熙', 'M', '1993-02-27', 320, 3],
  ['彭静雯', 'F', '1996-09-19', 170, 0],
  ['吕泽宇', 'M', '1991-12-08', 365, 2],
  // 少儿周末体验班 (see CLAZZES), and one student in no class at all.
  ['林小雨', 'F', '2015-08-18', 200, 1],
  ['陈乐乐', 'M', '2016-05-09', 220, 0],
  ['王安安', 'F', '2014-10-02', 240, 2],
];

/** The student who belongs to no class. */
export const NO_CLASS_STUDENT = 42;

/**
 * Expands the raw rows without any randomness: every derived value comes from the index, so each
 * run yields the same students. The codes, photos and references elsewhere in this data rely on
 * that.
 */
export const STUDENTS: StudentSeed[] = RAW_STUDENTS.map(([name, sex, birthday, expiry, level], i) => {
  // Ten students to a class: 0 to 9 give class 0, 30 to 39 give class 3, and 40 upwards give class
  // 4.
  const clazz = Math.floor(i / 10);
  // Class 3 is 成人兴趣班, by its position in `CLAZZES`.
  const adult = clazz === 3;
  // Two indexes leave the blocks of ten: student 0 is in classes 0 and 2, and `NO_CLASS_STUDENT`
  // is in none, though 42 would fall into class 4. The phone number is 1, a digit chosen by index,
  // then nine digits: the sum lies between 100000000 and 999999999, so the length is always
  // eleven. For index 0 the nine digits are 110302619, since 7919 * 1301 is 10302619.
  return {
    name,
    sex,
    birthday,
    clazzes: i === 0 ? [0, 2] : i === NO_CLASS_STUDENT ? [] : [clazz],
    expiry,
    level,
    // Two students have no phone number on file, one of them no address either.
    tel:
      i === 8 || i === 26
        ? ''
        : `1${[3, 5, 8, 8, 9][i % 5]}${String(100000000 + (((i + 1) * 7919 * 1301) % 900000000))}`,
    address:
      i === 8
        ? ''
        : `北京市朝阳区${STREETS[i % STREETS.length]} ${(i % 9) + 1} 号楼 ${(i % 6) + 1}0${(i % 4) + 1} 室`,
    school: adult ? WORK_UNITS[i % WORK_UNITS.length] : KID_SCHOOLS[i % KID_SCHOOLS.length],
  };
});

/** The demo student signs in with this name as well as with the member code. */
export const STUDENT_LOGIN_NAMES: Record<number, string> = {
  0: 'xiaoming',
  40: 'xiaoyu',
  41: 'lele',
  [NO_CLASS_STUDENT]: 'anan',
};

/**
 * Turns the zero-based index into a code that counts from 1: 0 gives TK2024001 and 42 gives
 * TK2024043. `CHATS` uses it to name students, so both must agree on the index. Padding does not
 * shorten, so an index of 999 or more would give a longer code.
 */
export function memberCode(index: number): string {
  return `TK2024${String(index + 1).padStart(3, '0')}`;
}

/**
 * Builds an 18-character number: a fixed 6-digit prefix, the birthday as 8 digits, two digits from
 * the index, one for the sex and a last character. The sex digit is odd for 'M' and even for 'F'.
 * The last character is picked by index, not computed from the other digits. For index 1 and 'F',
 * `seq` is 137, which gives 13, then sex digit 2, then 1, so the number ends in 1321.
 */
export function fakeIdCard(birthday: string, index: number, sex: 'M' | 'F'): string {
  const seq = String(100 + ((index * 37) % 800)).padStart(3, '0');
  const sexDigit = sex === 'M' ? (index * 2 + 1) % 10 : (index * 2) % 10;
  const body = `110105${birthday.replaceAll('-', '')}${seq.slice(0, 2)}${sexDigit}`;
  return body + '0123456789X'[index % 11];
}

/**
 * Lowest grade first, and the positions carry meaning: they are the first eleven indexes of
 * `GRADES`, which `StudentSeed.level` and `DEMO_RANK_SCORES` use. The order must stay, or students
 * would hold other belts than their records tell.
 */
export const RANK_LEVELS = [
  '十级 白带',
  '九级 白黄带',
  '八级 黄带',
  '七级 黄绿带',
  '六级 绿带',
  '五级 绿蓝带',
  '四级 蓝带',
  '三级 蓝红带',
  '二级 红带',
  '一级 红黑带',
  '黑带预备',
];

/**
 * These follow the eleven rank levels in `GRADES`, so 一品 is index 11 there and 四段 index 18. The
 * student with level 12 has therefore passed every rank level, 一品 and 二品.
 */
export const SEGMENT_LEVELS = ['一品', '二品', '三品', '四品', '一段', '二段', '三段', '四段'];

/** The grading ladder: a 品/段 grade is taken only after every rank level. */
export const GRADES = [...RANK_LEVELS, ...SEGMENT_LEVELS];

/**
 * `CapitalSeed.group` is an index into this list: 前踢 has group 1 and belongs to 腿法组合.
 */
export const MATERIAL_GROUPS = ['基本步法组合', '腿法组合', '拳法与格挡', '品势', '体能与柔韧'];

/**
 * One item of training material. Lessons refer to it by its position in `CAPITALS`, so it carries
 * no id of its own.
 */
export interface CapitalSeed {
  name: string;
  /**
   * Counts like `RANK_LEVELS`: the exam demonstration for 黄带 has 2, and `RANK_LEVELS[2]` is 八级 黄带.
   */
  level: number;
  group: number;
  /**
   * Holds a single value despite the plural name.
   */
  types: 'FODDER' | 'EXAM';
  year: number;
  /**
   * Name of an entry in `VIDEOS`, without folder or extension. Several items share one video, and
   * an empty string means that the item has none, as with 跆拳道礼仪讲解.
   */
  video: string;
  /**
   * May be empty, and may be much longer than one line: the text for 太极一章 shows the long case, 侧踢
   * the empty one.
   */
  claim: string;
}

/**
 * Lessons name these items by index, so add new ones at the end: one inserted earlier would
 * silently give later lessons the wrong material. For orientation, 1 is 前踢, 7 is 太极一章 and 16 is
 * 跆拳道礼仪讲解. The items at 9, 15 and 17 appear in no lesson, so they can be found in the material
 * alone.
 */
export const CAPITALS: CapitalSeed[] = [
  {
    name: '基本站姿与步法',
    level: 0,
    group: 0,
    types: 'FODDER',
    year: 2018,
    video: 'v1',
    claim:
      '格斗势站立，两脚前后开立约一肩半宽，重心落在两脚之间；前滑步、后滑步时身体高度保持不变，步幅均匀。',
  },
  {
    name: '前踢',
    level: 0,
    group: 1,
    types: 'FODDER',
    year: 2018,
    video: 'v2',
    claim: '提膝至腹部高度，以膝为轴向前弹踢，用脚掌前部击打目标；踢出后迅速收腿还原，支撑腿膝关节微屈。',
  },
  {
    name: '横踢',
    level: 1,
    group: 1,
    types: 'FODDER',
    year: 2018,
    video: 'v2',
    claim: '提膝的同时支撑脚外旋约 180 度，转髋送胯，小腿快速横向鞭打，以脚背击打目标，击打后按原路线收回。',
  },
  {
    name: '下劈',
    level: 2,
    group: 1,
    types: 'FODDER',
    year: 2019,
    video: 'v2',
    claim: '直腿或屈膝上摆至最高点，髋关节前送，以脚跟或脚掌由上向下劈击，落地后立即回到格斗势。',
  },
  {
    name: '后踢',
    level: 4,
    group: 1,
    types: 'FODDER',
    year: 2020,
    video: 'v2',
    claim: '以前脚为轴转体，目视目标，提膝收腿贴近支撑腿后向后直线蹬出，用脚跟击打，整个动作不可翻髋。',
  },
  {
    name: '马步冲拳',
    level: 0,
    group: 2,
    types: 'FODDER',
    year: 2018,
    video: 'v3',
    claim: '马步两脚平行、膝盖不超过脚尖；出拳时拳心由上转下，另一拳同时收回腰间，呼气发力，眼睛平视前方。',
  },
  {
    name: '上格挡与下格挡',
    level: 1,
    group: 2,
    types: 'FODDER',
    year: 2018,
    video: 'v3',
    claim: '上格挡前臂斜置于额前一拳距离；下格挡由对侧肩前向下斜劈至大腿前方一拳处，两手动作同时完成。',
  },
  {
    name: '太极一章',
    level: 1,
    group: 3,
    types: 'FODDER',
    year: 2018,
    video: 'v4',
    claim:
      '共 18 个动作，路线呈“王”字形。要求步型准确、动作连贯，每个动作定势清楚，第 8 和第 16 个动作发声。' +
      '起势并步站立、两手自然下垂，目视前方；第 1 至 4 个动作为左右前行步下格挡接冲拳，转身时以前脚掌为轴，' +
      '重心平稳不起伏；第 5 至 8 个动作加入前屈立与中段内格挡，格挡与出拳同时到位；收势回到起点，并步还原，' +
      '调整呼吸后向教练行礼。',
  },
  {
    name: '太极二章',
    level: 2,
    group: 3,
    types: 'FODDER',
    year: 2019,
    video: 'v4',
    claim: '在太极一章基础上加入前踢与上段冲拳，注意前踢落地后立即接冲拳，节奏清楚，重心稳定。',
  },
  {
    name: '太极三章',
    level: 3,
    group: 3,
    types: 'FODDER',
    year: 2019,
    video: 'v4',
    claim: '加入手刀颈部打击与后屈立格挡，连续双冲拳要快速有力；后屈立时重心七成落在后腿。',
  },
  {
    name: '太极四章',
    level: 4,
    group: 3,
    types: 'FODDER',
    year: 2020,
    video: 'v4',
    claim: '包含燕子手刀、侧踢与贯手，侧踢要求髋部翻转到位、脚刀击打，动作幅度大而不失平衡。',
  },
  {
    name: '滑步与垫步',
    level: 2,
    group: 0,
    types: 'FODDER',
    year: 2019,
    video: 'v1',
    claim: '滑步时前后脚同时贴地移动；垫步时后脚向前脚靠拢的瞬间前腿提膝，衔接横踢或侧踢，落地保持格斗势。',
  },
  {
    name: '跳绳与核心力量',
    level: 0,
    group: 4,
    types: 'FODDER',
    year: 2020,
    video: 'v3',
    claim: '单摇跳 3 组，每组 200 次；平板支撑 3 组，每组 40 秒，组间休息 1 分钟。腰背保持一条直线。',
  },
  {
    name: '坐姿体前屈与劈叉',
    level: 0,
    group: 4,
    types: 'FODDER',
    year: 2020,
    video: 'v1',
    claim: '热身后进行，体前屈保持 30 秒、重复 4 次；横叉与竖叉各保持 30 秒，循序渐进，不可强行下压。',
  },
  {
    name: '旋风踢',
    level: 6,
    group: 1,
    types: 'FODDER',
    year: 2021,
    video: 'v2',
    claim: '前脚内扣起跳，身体旋转 360 度，在空中以里合腿完成击打；落地时双脚依次着地，保持身体平衡。',
  },
  {
    name: '考级标准示范：黄带',
    level: 2,
    group: 3,
    types: 'EXAM',
    year: 2021,
    video: 'v4',
    claim: '黄带考级内容：太极二章、前踢与横踢各 10 次、基本礼仪。考官重点看步型、发力与精神面貌。',
  },
  {
    name: '跆拳道礼仪讲解',
    level: 0,
    group: 0,
    types: 'FODDER',
    year: 2018,
    video: '',
    claim: '进出道馆向国旗与教练行礼；系带时背对国旗；训练中回答教练要响亮，以礼始、以礼终。',
  },
  // An item whose requirements are still to be written.
  {
    name: '侧踢',
    level: 3,
    group: 1,
    types: 'FODDER',
    year: 2021,
    video: 'v2',
    claim: '',
  },
];

/**
 * Shared by homework, courses and the `extra` lessons of a class. It holds no date: that comes
 * from the class's offsets, or from `offset` for an extra lesson, so classes with the same plan
 * can use one lesson on different days.
 */
export interface LessonSeed {
  name: string;
  claim: string;
  /**
   * `poster1` to `poster6`, which `PICTURES` defines as lessons/poster1.jpg and so on.
   */
  poster: string;
  /** Indexes into CAPITALS. */
  capitals: number[];
}

/**
 * Keyed by the plan type, so a new plan name does not compile until it has an entry here and in
 * `COURSE_PLANS`. A list must be at least as long as the `homework` offsets of the classes using
 * it: basic has six lessons for the six offsets of 少儿初级班. A class with fewer offsets uses the
 * beginning of the list.
 */
export const HOMEWORK_PLANS: Record<ClazzSeed['plan'], LessonSeed[]> = {
  basic: [
    {
      name: '前踢与横踢组合练习',
      claim: '左右腿前踢、横踢各 30 次，动作到位后再加速度，练完拍摄一段 10 秒视频。',
      poster: 'poster1',
      capitals: [1, 2],
    },
    {
      name: '马步冲拳 100 次',
      claim: '分 5 组完成，每组 20 次，出拳发声，注意马步高度不要起伏。',
      poster: 'poster2',
      capitals: [5],
    },
    {
      name: '柔韧性拉伸打卡',
      claim: '睡前完成体前屈与横叉、竖叉拉伸，每个动作保持 30 秒，循序渐进。',
      poster: 'poster3',
      capitals: [13],
    },
    {
      name: '太极一章品势复习',
      claim: '完整打 5 遍太极一章，家长帮忙检查路线与发声位置。',
      poster: 'poster4',
      capitals: [7, 0],
    },
    {
      name: '跳绳体能训练',
      claim: '单摇跳 3 组，每组 200 次，组间休息 1 分钟，记录每组用时。',
      poster: 'poster5',
      capitals: [12],
    },
    {
      name: '基本格挡练习',
      claim: '上格挡、下格挡左右各 20 次，配合前屈立步型完成。',
      poster: 'poster6',
      capitals: [6],
    },
  ],
  advanced: [
    {
      name: '步法与反击训练',
      claim: '滑步前后移动 5 分钟，接后腿横踢反击 3 组各 20 次，保持格斗势。',
      poster: 'poster1',
      capitals: [11, 2],
    },
    {
      name: '后踢专项',
      claim: '左右各 30 次后踢，注意转身不翻髋，踢完保持 2 秒定势。',
      poster: 'poster2',
      capitals: [4],
    },
    {
      name: '太极四章精练',
      claim: '打 5 遍太极四章，重点练习侧踢高度与燕子手刀的节奏。',
      poster: 'poster4',
      capitals: [10],
    },
    {
      name: '旋风踢分解练习',
      claim: '先做 20 次原地转身里合腿，再做 10 次完整旋风踢，落地要稳。',
      poster: 'poster5',
      capitals: [14],
    },
    {
      name: '核心力量打卡',
      claim: '平板支撑 3 组每组 60 秒，仰卧起坐 3 组每组 30 个。',
      poster: 'poster3',
      capitals: [12],
    },
  ],
  adult: [
    {
      name: '下劈与柔韧练习',
      claim: '充分热身后左右腿下劈各 20 次，练完进行 10 分钟拉伸放松。',
      poster: 'poster3',
      capitals: [3, 13],
    },
    {
      name: '太极二章复习',
      claim: '完整练习太极二章 5 遍，注意前踢接冲拳的衔接。',
      poster: 'poster4',
      capitals: [8],
    },
    {
      name: '跳绳燃脂训练',
      claim: '跳绳 3 组每组 3 分钟，组间休息 1 分钟，心率控制在舒适范围。',
      poster: 'poster5',
      capitals: [12],
    },
    {
      name: '格挡与冲拳组合',
      claim: '前屈立下格挡接冲拳，左右各 20 次，发力短促。',
      poster: 'poster6',
      capitals: [5, 6],
    },
  ],
};

/**
 * Newest first, matching the descending offsets, which is why the lesson numbers run backwards. In
 * 少儿初级班 第4课 falls on yesterday (-1) and 第1课 on day -22. A new lesson at the front moves all the
 * others to older dates, and the last one falls off where the class has no further offset.
 */
export const COURSE_PLANS: Record<ClazzSeed['plan'], LessonSeed[]> = {
  basic: [
    {
      name: '第4课 太极一章（下）',
      claim: '完成太极一章第 9 至 18 个动作，能独立完整演练。',
      poster: 'poster4',
      capitals: [7],
    },
    {
      name: '第3课 太极一章（上）',
      claim: '学习太极一章第 1 至 8 个动作，掌握前行步与前屈立。',
      poster: 'poster4',
      capitals: [7, 0],
    },
    {
      name: '第2课 前踢与横踢技术要领',
      claim: '掌握提膝、弹踢、收腿三个环节，横踢转髋到位。',
      poster: 'poster1',
      capitals: [1, 2],
    },
    {
      name: '第1课 礼仪与基本步法',
      claim: '学习道馆礼仪、系带方法与格斗势、前后滑步。',
      poster: 'poster2',
      capitals: [16, 0],
    },
    // Only 少儿初级班 reaches this one: a lesson without any material.
    {
      name: '开课说明会',
      claim: '参观道馆、认识教练与同学，了解课程安排与考级制度。',
      poster: 'poster6',
      capitals: [],
    },
  ],
  advanced: [
    {
      name: '第12课 实战战术：主动进攻',
      claim: '学习假动作引诱与连续横踢进攻，结合步法创造得分机会。',
      poster: 'poster1',
      capitals: [11, 2],
    },
    {
      name: '第11课 太极四章',
      claim: '学习太极四章完整套路，重点在侧踢与贯手。',
      poster: 'poster4',
      capitals: [10],
    },
    {
      name: '第10课 后踢与旋风踢',
      claim: '掌握后踢转身要领，初步体验旋风踢完整动作。',
      poster: 'poster2',
      capitals: [4, 14],
    },
    {
      name: '第9课 比赛规则与护具使用',
      claim: '了解竞技比赛计分规则、电子护具佩戴与比赛礼仪。',
      poster: 'poster6',
      capitals: [16],
    },
  ],
  adult: [
    {
      name: '第3课 太极二章',
      claim: '学习太极二章完整套路，理解每个动作的攻防含义。',
      poster: 'poster4',
      capitals: [8],
    },
    {
      name: '第2课 腿法入门',
      claim: '前踢、横踢、下劈三种基本腿法的技术要点。',
      poster: 'poster1',
      capitals: [1, 2, 3],
    },
    {
      name: '第1课 跆拳道礼仪与热身',
      claim: '道馆礼仪、科学热身与拉伸方法，预防运动损伤。',
      poster: 'poster3',
      capitals: [16, 13],
    },
  ],
};

/**
 * The same five names in the same order as `CARD_LENGTHS` below; a new type needs an entry in
 * both. The count-based card, 20次卡, is given a length in days there because its name states none.
 */
export const CARD_TYPES = ['月卡', '季卡', '半年卡', '年卡', '20次卡'];
/** How long a card of each type runs, as the office issues it. */
export const CARD_LENGTHS: [name: string, count: number, unit: 'DAY' | 'MONTH'][] = [
  ['月卡', 1, 'MONTH'],
  ['季卡', 3, 'MONTH'],
  ['半年卡', 6, 'MONTH'],
  ['年卡', 12, 'MONTH'],
  ['20次卡', 120, 'DAY'],
];

export interface ArticleSeed {
  /** `{{YEAR}}` and `{{SEASON}}` (春, 夏, 秋, 冬) stand for the year and the season of the release date. */
  name: string;
  /**
   * File name without folder or extension: `cover01` stands for news/cover01.jpg in `PICTURES`,
   * which makes one cover per entry of `NEWS_LABELS`. An eleventh article needs either a new label
   * or a cover already in use.
   */
  cover: string;
  /**
   * Whole days before seeding. It also settles the order of the news lists, which sort by release
   * time, newest first.
   */
  daysAgo: number;
  /**
   * The count before anyone reads the demo; the article route in news.ts adds one for each
   * reading.
   */
  views: number;
  /**
   * HTML. Image addresses start with `{{ORIGIN}}`, which the article route replaces on each
   * request, so the stored text does not depend on the host that serves it.
   */
  content: string;
}

/** `{{ORIGIN}}` in article bodies stands for the server's origin as the reader reached it. */
export const ARTICLES: ArticleSeed[] = [
  {
    name: '{{YEAR}}年{{SEASON}}季级位考试圆满结束，126名学员晋级',
    cover: 'cover01',
    daysAgo: 1,
    views: 532,
    content: `<p>本周六，精武跆拳道馆{{SEASON}}季级位考试在望京总馆顺利举行。来自两个场馆的 <strong>132</strong> 名学员参加了考核，最终 <strong>126</strong> 名学员顺利晋级，通过率达到 95%。</p>
<p><img src="{{ORIGIN}}/media/news/inline1.jpg" alt="考级现场"></p>
<p>本次考试内容包括基本礼仪、基本动作、品势和击破四个部分，由三位国技院考官现场评分。</p>
<table>
<thead><tr><th>级别</th><th>参考人数</th><th>通过人数</th></tr></thead>
<tbody>
<tr><td>白黄带</td><td>38</td><td>37</td></tr>
<tr><td>黄带</td><td>41</td><td>39</td></tr>
<tr><td>绿带</td><td>29</td><td>27</td></tr>
<tr><td>蓝带</td><td>24</td><td>23</td></tr>
</tbody>
</table>
<p>考试成绩已同步到每位学员的“考级查询”中，证书将于两周内发放。更多考级规则请见<a href="https://www.worldtaekwondo.org/">世界跆拳道联盟官网</a>。</p>`,
  },
  {
    name: '我馆学员在北京市青少年跆拳道锦标赛中斩获 5 金 3 银',
    cover: 'cover02',
    daysAgo: 4,
    views: 1288,
    content: `<p>在刚刚结束的北京市青少年跆拳道锦标赛中，我馆派出的 16 名队员奋力拼搏，共获得 <em>5 枚金牌、3 枚银牌和 6 枚铜牌</em>，创造了建馆以来的最好成绩。</p>
<p><img src="{{ORIGIN}}/media/news/inline2.jpg" alt="领奖台"></p>
<ul>
<li>少年男子 45 公斤级：宋明轩 金牌</li>
<li>少年女子 42 公斤级：梁语嫣 金牌</li>
<li>少年男子个人品势：于浩轩 金牌</li>
</ul>
<p>感谢林峰教练团队的辛勤付出，也感谢各位家长一直以来的支持！</p>`,
  },
  {
    name: '寒假冬令营开始报名：七天集训 + 趣味拓展',
    cover: 'cover03',
    daysAgo: 6,
    views: 864,
    content: `<p>寒假冬令营将于 1 月 20 日开营，为期七天，面向 6 至 14 岁学员。</p>
<table>
<tr><th>时间</th><th>内容</th></tr>
<tr><td>上午</td><td>基本功与品势强化</td></tr>
<tr><td>下午</td><td>体能训练、趣味拓展</td></tr>
<tr><td>最后一天</td><td>汇报表演与结营仪式</td></tr>
</table>
<p>名额有限，报名请联系前台或各班教练，也可在<a href="https://www.taekwondo.org.cn/">中国跆拳道协会网站</a>了解冬令营安全须知。</p>`,
  },
  {
    name: '跆拳道礼仪：从一次认真的敬礼开始',
    cover: 'cover04',
    daysAgo: 9,
    views: 412,
    content: `<p>“以礼始，以礼终”是跆拳道的精神核心。每一次进出道馆的敬礼，都是对教练、同伴和自己的尊重。</p>
<p><strong>正确的敬礼姿势：</strong>并步站立，双手自然贴于体侧，上身前倾约 15 度，目视前下方，停顿一秒后还原。</p>
<p><img src="{{ORIGIN}}/media/news/inline3.jpg" alt="敬礼"></p>
<p>希望每位学员都能把道馆里的礼仪带回家、带进学校。</p>`,
  },
  {
    name: '在家也能练：五个提高柔韧性的小方法',
    cover: 'cover05',
    daysAgo: 12,
    views: 973,
    content: `<p>柔韧性是高位腿法的基础。下面五个动作每天坚持 15 分钟，一个月就能看到明显进步：</p>
<ol>
<li>坐姿体前屈，保持 30 秒；</li>
<li>弓步压腿，左右各 30 秒；</li>
<li>仆步压腿，左右各 30 秒；</li>
<li>横叉，循序渐进；</li>
<li>竖叉，左右腿交替。</li>
</ol>
<p>拉伸前一定要先热身，<br>拉伸时保持均匀呼吸，不要憋气。</p>`,
  },
  {
    name: '品势比赛新规则解读',
    cover: 'cover06',
    daysAgo: 15,
    views: 356,
    content: `<p>世界跆拳道联盟公布了新版品势竞赛规则，主要变化如下：</p>
<table>
<tr><th>项目</th><th>原规则</th><th>新规则</th></tr>
<tr><td>准确性</td><td>4.0 分</td><td>4.0 分</td></tr>
<tr><td>表现力</td><td>6.0 分</td><td>6.0 分，细分为速度、节奏与气势</td></tr>
</table>
<p>详细规则请查阅<a href="https://www.worldtaekwondo.org/rules">官方规则文件</a>。</p>`,
  },
  {
    name: '家长开放日活动回顾',
    cover: 'cover07',
    daysAgo: 19,
    views: 640,
    content: `<p>上周日的家长开放日，近百位家长走进道馆，和孩子们一起完成了热身、亲子踢靶和品势展示。</p>
<p><img src="{{ORIGIN}}/media/news/inline4.jpg" alt="亲子踢靶"></p>
<p>活动最后，张伟教练为家长们讲解了如何在家陪伴孩子练习，获得了大家的一致好评。</p>
<p style="color:#c00">特别感谢家委会的志愿者们！</p>
<script>window.__newsScriptRan = true;</script>
<p><img onerror="window.__newsOnerrorRan=true" onload="window.__newsOnerrorRan=true" src="{{ORIGIN}}/media/news/emblem.png" alt="道馆徽章"></p>
<p><a href="javascript:window.__newsLinkRan=true">查看更多照片</a></p>`,
  },
  {
    name: '新学期课程表调整通知',
    cover: 'cover08',
    daysAgo: 24,
    views: 1502,
    content: `<p>为配合学校作息，自下月起部分班级上课时间调整如下：</p>
<table>
<tr><th>班级</th><th>调整后时间</th></tr>
<tr><td>少儿初级班</td><td>每周二、周四 17:00-18:30</td></tr>
<tr><td>少儿中级班</td><td>每周六、周日 09:00-10:30</td></tr>
<tr><td>青少年竞技班</td><td>每周一、三、五 18:30-20:00</td></tr>
</table>
<p>如有冲突，请与班级教练沟通调班。</p>`,
  },
  {
    name: '跆拳道如何帮助孩子提升专注力',
    cover: 'cover09',
    daysAgo: 30,
    views: 789,
    content: `<p>很多家长反馈，孩子练习跆拳道一段时间后，做作业更专心了。这并不是偶然：</p>
<p>品势要求记住完整的动作顺序，踢靶要求在瞬间做出反应，而礼仪训练则帮助孩子学会<strong>听指令、守规则</strong>。</p>
<p>专注力是可以训练的能力，坚持是最好的老师。</p>`,
  },
  {
    name: '安全训练须知：热身、拉伸与护具',
    cover: 'cover10',
    daysAgo: 38,
    views: 455,
    content: `<p>为保障训练安全，请所有学员注意：</p>
<ul>
<li>训练前完成至少 10 分钟热身；</li>
<li>对抗训练必须佩戴护头、护身、护臂与护腿；</li>
<li>身体不适时及时告知教练。</li>
</ul>
<p>护具选购建议可咨询前台，或参考<a href="https://www.taekwondo.org.cn/">中国跆拳道协会</a>的器材标准。</p>`,
  },
];

/**
 * Carousel entries have a link and no body of their own. The covers `banner1` to `banner3` match
 * the three banner pictures in `PICTURES`, which are built from a separate list of labels, so a
 * fourth announcement with its own banner needs a label and two colours there.
 */
export const ANNOUNCEMENTS = [
  { name: '寒假冬令营火热报名中', cover: 'banner1', hyperlink: 'https://www.taekwondo.org.cn/', daysAgo: 2 },
  {
    name: '世界跆拳道联盟品势新规则',
    cover: 'banner2',
    hyperlink: 'https://www.worldtaekwondo.org/',
    daysAgo: 5,
  },
  { name: '跆拳道运动知识', cover: 'banner3', hyperlink: 'https://zh.wikipedia.org/wiki/跆拳道', daysAgo: 8 },
];

/**
 * A post by a coach to one class. The references are of two kinds: the class by index, the author
 * by user name.
 */
export interface DynamicSeed {
  /**
   * Index into `CLAZZES`.
   */
  clazz: number;
  /**
   * User name of a coach. In the entries below the author is among the coaches of the class,
   * though not always its head coach: class 2 has posts by both of its coaches.
   */
  author: string;
  /**
   * May be a fraction, for posts of the same day: 0.2 is 4.8 hours before seeding.
   */
  daysAgo: number;
  content: string;
  /**
   * Names from `d01` to `d10`, each the picture dynamics/<name>.jpg. Empty for a post of text
   * alone.
   */
  images: string[];
}

/**
 * Between them the posts show no picture, one, two and three, and some pictures appear in more
 * than one post. The last class, index 4, has no posts, so its students see an empty list.
 */
export const DYNAMICS: DynamicSeed[] = [
  {
    clazz: 0,
    author: 'coach01',
    daysAgo: 0.2,
    content: '今天的课上大家练习了前踢和横踢组合，小明和浩宇的动作进步很大！回家记得完成打卡作业哦。',
    images: ['d01', 'd02', 'd03'],
  },
  {
    clazz: 0,
    author: 'coach01',
    daysAgo: 3,
    content: '提醒各位家长：下周四的课程改为品势专项，请孩子们带好水杯和毛巾。',
    images: [],
  },
  {
    clazz: 0,
    author: 'coach01',
    daysAgo: 7,
    content: '本月全勤的小勇士们，每人获得 50 积分奖励，继续加油！',
    images: ['d04'],
  },
  {
    clazz: 1,
    author: 'coach01',
    daysAgo: 1,
    content: '周末班的孩子们今天挑战了连续踢靶 100 次，全员完成！',
    images: ['d05', 'd06'],
  },
  {
    clazz: 1,
    author: 'coach01',
    daysAgo: 6,
    content: '太极二章的路线大家已经熟悉了，下一步重点练习发力和节奏。',
    images: ['d07'],
  },
  {
    clazz: 2,
    author: 'lin',
    daysAgo: 0.5,
    content: '竞技班实战训练日，注意护具佩戴规范。下周六有队内对抗赛，请大家做好准备。',
    images: ['d08', 'd09'],
  },
  {
    clazz: 2,
    author: 'coach01',
    daysAgo: 2,
    content: '品势组的同学今天录了太极四章视频，整体节奏很好，个别同学侧踢高度还需加强。',
    images: ['d10'],
  },
  {
    clazz: 2,
    author: 'lin',
    daysAgo: 8,
    content: '恭喜宋明轩、梁语嫣在市锦标赛中获得金牌！',
    images: ['d02', 'd08', 'd05'],
  },
  {
    clazz: 3,
    author: 'coach02',
    daysAgo: 1,
    content: '成人班今晚加了一组燃脂跳绳，大家辛苦了，注意拉伸放松。',
    images: ['d06'],
  },
  {
    clazz: 3,
    author: 'lin',
    daysAgo: 10,
    content: '下劈动作要点：上摆时髋关节前送，下落时收腹发力。',
    images: [],
  },
];

export interface GrowthSeed {
  /**
   * Index into `STUDENTS`.
   */
  student: number;
  /**
   * Fractions are allowed here too: 0.6 is a little over 14 hours ago, which may fall on today or
   * yesterday depending on the hour of seeding.
   */
  daysAgo: number;
  record: string;
  /**
   * Names from `g1` to `g5`. No entry has more than three, the limit that the upload route in
   * student.ts sets for a new record.
   */
  images: string[];
}

/**
 * The record of five days ago tells of passing the 绿带 exam. It belongs with `level` 4 of student
 * 0, the exam points in `INTEGRALS` and `DEMO_LAST_EXAM_DAYS_AGO`; change one and the others must
 * follow, or the demo contradicts itself.
 */
export const GROWTH_RECORDS: GrowthSeed[] = [
  {
    student: 0,
    daysAgo: 0.6,
    record: '今天第一次连续完成了 30 个横踢，张教练表扬了我！',
    images: ['g1', 'g2'],
  },
  { student: 0, daysAgo: 5, record: '通过了绿带考试，太开心了。', images: ['g3', 'g4', 'g5'] },
  { student: 0, daysAgo: 12, record: '和爸爸一起在家练习了太极一章。', images: ['g2'] },
  { student: 0, daysAgo: 20, record: '坚持拉伸的第 30 天，终于可以坐姿摸到脚尖了。', images: [] },
  { student: 1, daysAgo: 3, record: '我学会了系道带！', images: ['g1'] },
  { student: 2, daysAgo: 8, record: '参加了家长开放日，妈妈和我一起踢靶。', images: ['g4'] },
];

export interface IntegralSeed {
  student: number;
  daysAgo: number;
  name: string;
  type: 'ADD' | 'MINUS';
  /**
   * Positive for both types: the points route in student.ts adds up 'MINUS' entries separately and
   * subtracts their sum.
   */
  score: number;
}

/**
 * Student 0 earns 20 + 100 + 60 + 50 + 100 + 30 = 360 and spends 80 + 120 = 200, which leaves 160.
 * Read from the oldest entry on, the balance never falls below zero: it is lowest 42 days ago,
 * when 130 points pay for an item of 120. Keep this in mind when adding a 'MINUS' entry.
 */
export const INTEGRALS: IntegralSeed[] = [
  { student: 0, daysAgo: 1, name: '课后作业打卡', type: 'ADD', score: 20 },
  { student: 0, daysAgo: 5, name: '级位考试通过', type: 'ADD', score: 100 },
  { student: 0, daysAgo: 9, name: '兑换护具一套', type: 'MINUS', score: 80 },
  { student: 0, daysAgo: 15, name: '品势比赛参赛', type: 'ADD', score: 60 },
  { student: 0, daysAgo: 30, name: '月度全勤奖励', type: 'ADD', score: 50 },
  { student: 0, daysAgo: 42, name: '兑换新道服', type: 'MINUS', score: 120 },
  { student: 0, daysAgo: 60, name: '推荐新学员', type: 'ADD', score: 100 },
  { student: 0, daysAgo: 75, name: '课堂表现优秀', type: 'ADD', score: 30 },
  { student: 1, daysAgo: 30, name: '月度全勤奖励', type: 'ADD', score: 50 },
  { student: 2, daysAgo: 12, name: '课堂表现优秀', type: 'ADD', score: 30 },
  { student: 2, daysAgo: 20, name: '兑换跳绳', type: 'MINUS', score: 20 },
];

/**
 * One conversation between two accounts. In the entries below `a` is the coach and `b` the
 * student, so the boolean of a message tells whether the coach wrote it. `messages` may be empty:
 * a conversation in which nobody has written yet.
 */
export interface ChatSeed {
  a: string;
  b: string;
  /** [sender is a, minutes ago, text or `image:<picture>`] */
  messages: [boolean, number, string][];
}

/** Accounts are coach user names or member codes. */
export const CHATS: ChatSeed[] = [
  {
    a: 'coach01',
    b: memberCode(0),
    messages: [
      [true, 3 * 24 * 60, '小明，今天的横踢作业记得打卡哦！'],
      [false, 3 * 24 * 60 - 35, '好的张教练，我晚上练完就打卡。'],
      [true, 2 * 24 * 60, 'image:c1'],
      [true, 2 * 24 * 60 - 1, '这是下劈的分解动作，注意看支撑脚。'],
      [false, 26 * 60, '教练，下劈的时候支撑腿总是不稳怎么办？'],
      [true, 25 * 60, '支撑脚脚尖稍微外转，重心放在前脚掌，先扶着墙练 20 次。'],
      [false, 90, '收到，谢谢教练！'],
    ],
  },
  {
    a: 'lin',
    b: memberCode(0),
    messages: [
      [true, 2 * 24 * 60, '小明，周五竞技班加练，记得带护具。'],
      [false, 2 * 24 * 60 - 12, '好的林教练！'],
    ],
  },
  {
    a: 'coach01',
    b: memberCode(1),
    messages: [
      [true, 5 * 24 * 60, '梓涵妈妈您好，梓涵的会员卡还有几天就到期了，需要帮您预留续卡优惠吗？'],
      [false, 5 * 24 * 60 - 60, '好的张教练，这周六上课的时候过去办。'],
    ],
  },
  {
    a: 'coach01',
    b: memberCode(2),
    messages: [
      [false, 3 * 60, '张教练，浩宇的横踢这样踢对吗？'],
      [true, 2 * 60, 'image:c1'],
    ],
  },
  { a: 'coach01', b: memberCode(4), messages: [] },
  {
    a: 'coach02',
    b: memberCode(30),
    messages: [[true, 4 * 24 * 60, '雅静你好，本周五的课改到 20:00 开始。']],
  },
];

/**
 * `way` takes the same four values that the follow-up route in members.ts accepts and has labels
 * for; a fifth would need a label there.
 */
export interface FollowSeed {
  /**
   * Index into `STUDENTS`.
   */
  student: number;
  coach: string;
  daysAgo: number;
  way: 'PHONE' | 'WECHAT' | 'APP' | 'OTHER';
  content: string;
}

/**
 * Each coach here teaches a class of the student in question, as the routes in members.ts require
 * before they show or create a follow-up: students 1 to 4, 10 and 11 are in classes of `coach01`,
 * student 20 in one of `lin`. The order does not matter, since the route sorts by time. Student 3
 * has three entries, enough to show a timeline.
 */
export const FOLLOWS: FollowSeed[] = [
  {
    student: 1,
    coach: 'coach01',
    daysAgo: 5,
    way: 'APP',
    content: '提醒会员即将到期，家长表示周六来馆续卡。',
  },
  {
    student: 1,
    coach: 'coach01',
    daysAgo: 12,
    way: 'PHONE',
    content: '电话沟通孩子近期训练情况，家长满意。',
  },
  { student: 2, coach: 'coach01', daysAgo: 2, way: 'WECHAT', content: '微信发送续卡优惠方案，家长考虑中。' },
  {
    student: 3,
    coach: 'coach01',
    daysAgo: 1,
    way: 'PHONE',
    content: '会员已过期 5 天，家长说孩子课业较忙，下月再续。',
  },
  { student: 3, coach: 'coach01', daysAgo: 9, way: 'WECHAT', content: '提醒会员到期时间，家长已读未回。' },
  { student: 3, coach: 'coach01', daysAgo: 20, way: 'OTHER', content: '接送时与家长当面沟通考级安排。' },
  { student: 4, coach: 'coach01', daysAgo: 3, way: 'PHONE', content: '家长确认续半年卡。' },
  { student: 10, coach: 'coach01', daysAgo: 1, way: 'WECHAT', content: '发送续卡提醒与冬令营介绍。' },
  { student: 11, coach: 'coach01', daysAgo: 4, way: 'APP', content: '通过 App 消息提醒续卡。' },
  { student: 20, coach: 'lin', daysAgo: 2, way: 'PHONE', content: '沟通竞技班集训安排，家长同意续年卡。' },
];

/**
 * Describes a picture to be drawn, not an existing one: size, two colours, a short label and the
 * format.
 */
export interface PictureDef {
  /**
   * Path below server/seed/media. Its extension must agree with `format`, since the two are given
   * separately.
   */
  file: string;
  w: number;
  h: number;
  from: string;
  to: string;
  label: string;
  format: 'jpg' | 'png';
}

/**
 * Pairs of the `from` and `to` colours for avatars. There are eight, used in turn, so students 0,
 * 8 and 16 look alike but for the label.
 */
const AVATAR_COLOURS = [
  ['0x1e88e5', '0x64b5f6'],
  ['0xe53935', '0xef9a9a'],
  ['0x43a047', '0xa5d6a7'],
  ['0xfb8c00', '0xffcc80'],
  ['0x8e24aa', '0xce93d8'],
  ['0x00897b', '0x80cbc4'],
  ['0x3949ab', '0x9fa8da'],
  ['0x6d4c41', '0xbcaaa4'],
];

/**
 * The label is the last two characters of the name: a name of three characters loses its first, a
 * name of two is shown whole.
 */
function avatar(file: string, name: string, i: number): PictureDef {
  const [from, to] = AVATAR_COLOURS[i % AVATAR_COLOURS.length];
  return { file, w: 160, h: 160, from, to, label: name.slice(-2), format: 'jpg' };
}

/**
 * Together with `studentPhoto` the one place where photo paths are formed. `PICTURES` uses both,
 * so a path taken from these functions has a picture defined for it.
 */
export function coachPhoto(username: string): string {
  return `photos/${username}.jpg`;
}

/**
 * Counts from 1 with two digits: index 0 gives photos/m01.jpg, index 42 photos/m43.jpg. Coach
 * photos share the folder, so a coach must not have a user name of this form.
 */
export function studentPhoto(index: number): string {
  return `photos/m${String(index + 1).padStart(2, '0')}.jpg`;
}

/**
 * In the order of `ARTICLES`: the label at index 0 is drawn on news/cover01.jpg, the cover of the
 * first article. The number of labels decides how many covers exist. Their colours repeat after
 * five, so cover06 has those of cover01.
 */
const NEWS_LABELS = [
  '考级',
  '锦标赛',
  '冬令营',
  '礼仪',
  '柔韧',
  '品势',
  '开放日',
  '课程表',
  '专注力',
  '安全',
];
/**
 * The first label belongs to dynamics/d01.jpg and the tenth to d10.jpg. The two colours are chosen
 * by index modulo 3 and modulo 4, a combination that repeats after twelve pictures, so these ten
 * all differ.
 */
const DYNAMIC_LABELS = ['踢靶', '品势', '热身', '全勤', '挑战', '团队', '竞技', '领奖', '跳绳', '录制'];
/**
 * Makes growth/g1.jpg to g5.jpg. The second colour is read from a list of five without a modulo,
 * so a sixth label needs a sixth colour, or its `to` would be undefined.
 */
const GROWTH_LABELS = ['横踢', '打卡', '考级', '证书', '奖牌'];

/** Every picture of the demo data, by its path under server/seed/media. */
export const PICTURES: PictureDef[] = [
  ...COACHES.map((c, i) => avatar(coachPhoto(c.username), c.name, i + 3)),
  ...STUDENTS.map((s, i) => avatar(studentPhoto(i), s.name, i)),
  ...NEWS_LABELS.map((label, i) => ({
    file: `news/cover${String(i + 1).padStart(2, '0')}.jpg`,
    w: 360,
    h: 240,
    from: ['0x0d47a1', '0xb71c1c', '0x1b5e20', '0x4a148c', '0xe65100'][i % 5],
    to: ['0x42a5f5', '0xef5350', '0x66bb6a', '0xab47bc', '0xffa726'][i % 5],
    label,
    format: 'jpg' as const,
  })),
  ...['考级现场', '领奖台', '敬礼', '亲子踢靶'].map((label, i) => ({
    file: `news/inline${i + 1}.jpg`,
    w: 480,
    h: 300,
    from: '0x263238',
    to: ['0x1565c0', '0xc62828', '0x2e7d32', '0xef6c00'][i],
    label,
    format: 'jpg' as const,
  })),
  { file: 'news/emblem.png', w: 120, h: 120, from: '0xc62828', to: '0x212121', label: '精武', format: 'png' },
  ...['冬令营报名', '品势新规则', '跆拳道知识'].map((label, i) => ({
    file: `banners/banner${i + 1}.jpg`,
    w: 750,
    h: 300,
    from: ['0xd32f2f', '0x1976d2', '0x388e3c'][i],
    to: ['0xffb300', '0x00bcd4', '0xcddc39'][i],
    label,
    format: 'jpg' as const,
  })),
  ...DYNAMIC_LABELS.map((label, i) => ({
    file: `dynamics/d${String(i + 1).padStart(2, '0')}.jpg`,
    w: 480,
    h: 360,
    from: ['0x37474f', '0x5d4037', '0x283593'][i % 3],
    to: ['0xff7043', '0x26a69a', '0xffca28', '0x7e57c2'][i % 4],
    label,
    format: 'jpg' as const,
  })),
  ...GROWTH_LABELS.map((label, i) => ({
    file: `growth/g${i + 1}.jpg`,
    w: 480,
    h: 360,
    from: '0x00695c',
    to: ['0xffee58', '0xff8a65', '0x4fc3f7', '0xf06292', '0xaed581'][i],
    label,
    format: 'jpg' as const,
  })),
  ...['踢腿', '冲拳', '拉伸', '品势', '体能', '格挡'].map((label, i) => ({
    file: `lessons/poster${i + 1}.jpg`,
    w: 480,
    h: 270,
    from: '0x1a237e',
    to: ['0xe53935', '0xfb8c00', '0x43a047', '0x8e24aa', '0x00acc1', '0x6d4c41'][i],
    label,
    format: 'jpg' as const,
  })),
  { file: 'chat/c1.jpg', w: 320, h: 240, from: '0x455a64', to: '0x90caf9', label: '下劈分解', format: 'jpg' },
];

export interface VideoDef {
  /**
   * What `CapitalSeed.video` refers to; the video and its poster picture share this name and
   * differ in the extension.
   */
  name: string;
  label: string;
  from: string;
  to: string;
}

/** Training videos (MP4) with a poster picture each: videos/<name>.mp4 and videos/<name>.jpg. */
export const VIDEOS: VideoDef[] = [
  { name: 'v1', label: '步法', from: '0x0d47a1', to: '0x80deea' },
  { name: 'v2', label: '腿法', from: '0xb71c1c', to: '0xffcc80' },
  { name: 'v3', label: '拳法', from: '0x1b5e20', to: '0xc5e1a5' },
  { name: 'v4', label: '品势', from: '0x4a148c', to: '0xf48fb1' },
];

/**
 * The demo student's grading results, each drawn its own way on "考级查询": a score of one character, one of
 * four (only three are shown), and the current level taken without a score (the 绿带 exam of five days ago,
 * whose result the growth records and the points tell). Results by index into GRADES; they replace the
 * generated score of that exam.
 */
export const DEMO_RANK_SCORES: Record<number, string> = { 0: '100分', 1: 'A', 4: '' };

/** Days since the demo student's exam at the current level. */
export const DEMO_LAST_EXAM_DAYS_AGO = 5;

/** The student with nothing on file: no cards, no exams, no points, no growth records (and no class). */
export const EMPTY_STUDENT = NO_CLASS_STUDENT;
