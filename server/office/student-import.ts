import Papa from 'papaparse';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { hashPassword } from '../lib/passwords';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { answers, badRequest, officeAjv, validationAnswer } from './http';
import { ImportAnswer, StudentCreate, StudentQuery } from './schemas/students';
import {
  birthdayError,
  checkStudentRefs,
  insertStudent,
  listStudents,
  nextMemberCode,
  studentDetail,
} from './students';
import { statement } from '../lib/statements';

/** The columns of the import template and of the export, in order: header text and the field it fills. */
export const IMPORT_COLUMNS = [
  ['姓名', 'name'],
  ['登录名', 'loginName'],
  ['密码', 'password'],
  ['性别', 'sex'],
  ['出生日期', 'birthday'],
  ['手机号', 'phone'],
  ['身份证号', 'idCard'],
  ['住址', 'address'],
  ['学校', 'school'],
  ['场馆', 'hall'],
  ['班级', 'classes'],
] as const;

const EXPORT_COLUMNS = [
  '学号',
  ...IMPORT_COLUMNS.map(([h]) => h).filter((h) => h !== '密码'),
  '级别',
  '会员到期',
  '状态',
];

const MAX_ROWS = 2000;
const SEX: Record<string, 'M' | 'F'> = { 男: 'M', 女: 'F', M: 'M', F: 'F', m: 'M', f: 'F' };

/**
 * A cell as a spreadsheet will read it: text that starts like a formula gets a leading apostrophe, so that
 * opening the export never runs anything. Phone numbers (+86 ...) stay as they are.
 */
export function safeCell(value: string): string {
  if (/^[=@\t\r]/.test(value) || (/^[+-]/.test(value) && !/^[+-][\d\s-]+$/.test(value))) return `'${value}`;
  return value;
}

/** Text as CSV that spreadsheets open in UTF-8: with the byte-order mark and CRLF line ends. */
export const csvText = (rows: string[][]) => `\uFEFF${Papa.unparse(rows, { newline: '\r\n' })}\r\n`;

type Row = Static<typeof StudentCreate>;

interface CheckedRow {
  row: number;
  name: string;
  loginName: string;
  code: string;
  errors: { field: string; message: string }[];
  student?: Row;
}

export function studentImportRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  const tags = ['学员'];
  const validate = officeAjv().compile(StudentCreate);

  app.get(
    '/students/template',
    {
      schema: {
        tags,
        summary: '学员导入模板（CSV，UTF-8）',
        produces: ['text/csv'],
        response: answers({ 200: Type.String() }),
      },
    },
    (_req, reply) => {
      const header = IMPORT_COLUMNS.map(([h]) => h);
      const example = ['张三', 'zhangsan', '123456', '男', '2016-05-04', '13800000000', '', '', '', '', ''];
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="template.csv"');
      return csvText([header, example]);
    },
  );

  app.get(
    '/students/export',
    {
      schema: {
        tags,
        summary: '导出学员名单（与列表相同的搜索和排序，CSV，UTF-8）',
        querystring: Type.Omit(StudentQuery, ['page', 'size']),
        produces: ['text/csv'],
        response: answers({ 200: Type.String() }),
      },
    },
    (req, reply) => {
      const { rows } = listStudents(db, { ...req.query, page: 1, size: 1 }, -1, 0);
      const detailOf = statement(db, 'SELECT id_card AS idCard, address, school FROM members WHERE id = ?');
      const lines = rows.map((r) => {
        const d = detailOf.get(r.id) as { idCard: string; address: string; school: string };
        return [
          r.code,
          r.name,
          r.loginName,
          r.sex === 'F' ? '女' : '男',
          r.birthday,
          r.phone,
          d.idCard,
          d.address,
          d.school,
          r.hall,
          r.classNames ?? '',
          r.levelName,
          r.expirationEnd,
          r.active ? '在读' : '已停用',
        ].map(safeCell);
      });
      reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="students.csv"');
      return csvText([EXPORT_COLUMNS, ...lines]);
    },
  );

  app.post(
    '/students/import',
    {
      schema: {
        tags,
        summary: '导入学员（CSV）：commit=false 只检查并列出每行结果，commit=true 全部导入或全部不导入',
        consumes: ['text/csv'],
        querystring: Type.Object({ commit: Type.Boolean({ default: false, title: '确认导入' }) }),
        body: Type.String({ title: 'CSV 文件内容', maxLength: 2 * 1024 * 1024 }),
        response: answers({ 200: ImportAnswer }),
      },
    },
    async (req) => {
      const staff = staffOf(req);
      const checked = checkRows(String(req.body));
      const errorCount = checked.reduce((n, r) => n + r.errors.length, 0);
      const answer = (committed: boolean) => ({
        committed,
        errorCount,
        rows: checked.map(({ row, name, loginName, code, errors }) => ({
          row,
          name,
          loginName,
          code,
          errors,
        })),
      });
      if (!req.query.commit || errorCount > 0) return answer(false);
      // Hashing is slow; it is done before the transaction, which then writes every row or none.
      const hashes = await Promise.all(
        checked.map((r) => hashPassword(r.student!.password, settings.passwordCost)),
      );
      const now = settings.now();
      db.transaction(() => {
        checked.forEach((r, i) => {
          // The codes of the dry run are checked again: another write may have taken them meanwhile.
          r.code = nextMemberCode(db);
          const { id } = insertStudent(db, { ...r.student!, passwordHash: hashes[i] }, r.code, now);
          audit(db, staff, now, {
            action: 'import',
            record: 'student',
            recordId: id,
            summary: `导入学员 ${r.name}（${r.code}）`,
            after: studentDetail(db, id, (p) => p),
          });
        });
      })();
      return answer(true);
    },
  );

  /** Every row of the file with the student it makes, or with all its errors. */
  function checkRows(text: string): CheckedRow[] {
    const parsed = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
      header: true,
      skipEmptyLines: 'greedy',
      transformHeader: (h) => h.trim(),
    });
    const headers = parsed.meta.fields ?? [];
    const missing = IMPORT_COLUMNS.filter(
      ([h, f]) => ['name', 'password', 'sex', 'birthday'].includes(f) && !headers.includes(h),
    );
    if (missing.length)
      badRequest(`文件缺少列：${missing.map(([h]) => h).join('、')}。请使用下载的导入模板`, {
        file: '文件的列与模板不符',
      });
    if (parsed.data.length === 0) badRequest('文件中没有学员', { file: '文件中没有学员' });
    if (parsed.data.length > MAX_ROWS) badRequest(`一次最多导入${MAX_ROWS}名学员`, { file: '行数过多' });

    const classIdByName = new Map(
      (statement(db, 'SELECT id, name FROM clazzes').all() as { id: number; name: string }[]).map((c) => [
        c.name,
        c.id,
      ]),
    );
    const defaultHall = (
      statement(db, 'SELECT hall FROM members ORDER BY id LIMIT 1').get() as { hall: string } | undefined
    )?.hall;
    const loginNames = new Map<string, number>();
    const today = settings.now();
    let valid = 0;
    return parsed.data.map((cells, i) => {
      const row = i + 2; // the header is row 1
      const errors: { field: string; message: string }[] = [];
      const cell = (header: string) => (cells[header] ?? '').trim();
      const classNames = cell('班级')
        .split(/[、,，;；]/)
        .map((n) => n.trim())
        .filter((n) => n !== '');
      const classIds: number[] = [];
      for (const name of classNames) {
        const id = classIdByName.get(name);
        if (id === undefined) errors.push({ field: '班级', message: `班级“${name}”不存在` });
        else if (!classIds.includes(id)) classIds.push(id);
      }
      const sexText = cell('性别');
      const candidate: Record<string, unknown> = {
        name: cell('姓名'),
        password: cell('密码'),
        sex: SEX[sexText] ?? sexText,
        birthday: cell('出生日期'),
        hall: cell('场馆') || defaultHall || '',
        classIds,
      };
      for (const [header, field] of IMPORT_COLUMNS) {
        if (['loginName', 'phone', 'idCard', 'address', 'school'].includes(field) && cell(header) !== '')
          candidate[field] = cell(header);
      }
      const headerOf = (field: string) => IMPORT_COLUMNS.find(([, f]) => f === field)?.[0] ?? field;
      if (!validate(candidate)) {
        const { fields } = validationAnswer(validate.errors ?? [], StudentCreate);
        for (const [field, message] of Object.entries(fields))
          errors.push({ field: headerOf(field), message });
      } else {
        const birthday = birthdayError(String(candidate['birthday']), today);
        if (birthday) errors.push({ field: '出生日期', message: birthday });
      }
      const loginName = typeof candidate['loginName'] === 'string' ? candidate['loginName'] : '';
      if (loginName) {
        const earlier = loginNames.get(loginName.toLowerCase());
        if (earlier !== undefined)
          errors.push({ field: '登录名', message: `登录名“${loginName}”与第${earlier}行重复` });
        else loginNames.set(loginName.toLowerCase(), row);
        const refs = checkStudentRefs(db, { loginName }, null);
        if (refs['loginName']) errors.push({ field: '登录名', message: refs['loginName'] });
      }
      return {
        row,
        name: String(candidate['name'] ?? ''),
        loginName,
        code: errors.length ? '' : nextMemberCode(db, valid++),
        errors,
        student: errors.length ? undefined : (candidate as Row),
      };
    });
  }
}
