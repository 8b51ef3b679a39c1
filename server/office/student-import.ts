/*
 * Serves the office's student roster as CSV: a template, an export of the students found, and an
 * import that checks a file and, when asked to commit, writes it. Both import routes go through
 * `start`, which reads the file, takes a running slot and lets `run` work through checking,
 * hashing and writing. They differ in the answer: one waits for the job to end, the other returns
 * it at once to be polled by id. The routes share a map of jobs and a count of running ones, both
 * held in memory. Nothing is written unless the whole file is without errors.
 */
import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import { allocateMemberCodes, codeShapeError } from '../lib/member-codes';
import { hashPasswords } from '../lib/password-workers';
import { placeholders } from '../lib/school';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import {
  type CsvEncoding,
  type CsvRow,
  UNREADABLE_FILE,
  csvText,
  decodeCsv,
  readCsv,
  unsafeCell,
} from './csv-file';
import { OfficeError, badRequest, conflict, notFound, officeAjv, validationAnswer } from './http';
import { ImportJob, type ImportPhase } from './schemas/student-import';
import { ImportAnswer, StudentCreate, StudentDetail } from './schemas/students';
import type { Staff } from './staff';
import { birthdayError, checkStudentRefs, itemOf, listStudents } from './students';
import { route } from './route';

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

/**
 * The export route lists its cells by hand in this same order. A column added to `IMPORT_COLUMNS`
 * turns up here by itself, so the route's list must gain a cell at the same place or every later
 * value lands under the wrong heading.
 */
const EXPORT_COLUMNS = [
  '学号',
  ...IMPORT_COLUMNS.map(([h]) => h).filter((h) => h !== '密码'),
  '级别',
  '会员到期',
  '状态',
];

const MAX_ROWS = 2000;
/** Rows written by one statement. */
const WRITE_BATCH = 200;
/** Rows checked between two turns of the event loop, so that other requests are answered meanwhile. */
const CHECK_BATCH = 100;
/** Imports running at once; another one is refused until one has ended. */
const MAX_RUNNING = 2;
/** How long a finished import's answer stays to be read. */
const KEEP_MS = 10 * 60_000;
/**
 * Text that is not a key here is passed on unchanged by `checkRow`, so that the schema refuses it
 * and the row gets an error instead of a guessed sex.
 */
const SEX: Record<string, 'M' | 'F'> = { 男: 'M', 女: 'F', M: 'M', F: 'F', m: 'M', f: 'F' };
/** A date as Excel writes it back on a Chinese PC (2016/5/4), or with dots. */
const SPREADSHEET_DATE = /^(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})$/;

type Answer = Static<typeof ImportAnswer>;
type Row = Static<typeof StudentCreate>;
/**
 * `field` is the text shown to staff: a column heading of the file, or a label such as 引号 or 列数
 * for a fault of the row as a whole.
 */
type RowError = { field: string; message: string };

/**
 * One line of the file after checking. `student` is set exactly when `errors` is empty, which is
 * why the writing steps may use `student!` once the error count is zero. `code` is blank until
 * `checkRows` fills it for the good rows, and `writeStudents` replaces it with the final one.
 */
interface CheckedRow {
  row: number;
  name: string;
  loginName: string;
  code: string;
  errors: RowError[];
  student?: Row;
}

/**
 * The state of one import, changed in place by `run` and read by `view` at any moment. The phase
 * goes from checking to done when nothing is to be written, and otherwise through hashing and
 * writing; any phase can end in failed. `answer` and `error` exclude each other, and neither is
 * set before the job ends.
 */
interface Job {
  id: string;
  staffId: number;
  commit: boolean;
  phase: ImportPhase;
  total: number;
  checked: number;
  hashed: number;
  written: number;
  answer?: Answer;
  error?: { status: number; message: string; fields?: Record<string, string> };
  finished: Promise<void>;
}

/** The encoding each posted CSV file was read in, by request (the body parser decides it). */
const encodings = new WeakMap<FastifyRequest, CsvEncoding>();

/**
 * The office's body parser of `text/csv`: the file's bytes as text, in the encoding its bytes show. A file
 * that is no UTF-8 or GB18030 text is refused here, with a message that says so.
 */
export function csvBody(
  req: FastifyRequest,
  body: Buffer,
  done: (error: Error | null, body?: string) => void,
) {
  const file = decodeCsv(body);
  if (!file) return done(new OfficeError(400, UNREADABLE_FILE, { file: '文件编码无法识别' }));
  // The parser can hand on only the text, so the encoding is kept beside the request for `start`
  // to pick up. The weak map lets the entry go together with the request.
  encodings.set(req, file.encoding);
  done(null, file.text);
}

/**
 * Cuts a list into pieces of `WRITE_BATCH`, order kept: 450 rows give 200, 200 and 50. An empty
 * list gives no piece at all, so no statement is built with an empty list of values.
 */
function* batches<T>(items: T[]): Generator<T[]> {
  for (let i = 0; i < items.length; i += WRITE_BATCH) yield items.slice(i, i + WRITE_BATCH);
}

/**
 * Matches inserted rows to their ids by code, so that nothing depends on the order in which the
 * database returns them.
 */
const idsByCode = (rows: { id: number; code: string }[]) => new Map(rows.map((r) => [r.code, r.id]));

/**
 * Refuses the import from inside the write transaction. The throw is what abandons the rows
 * already inserted there, so it must not be caught before it leaves the transaction.
 */
const changedMeanwhile = (row: { row: number }, message: string): never =>
  conflict(`第${row.row}行：${message}。未导入任何学员，请重新选择文件检查`);

/**
 * Brings a spreadsheet date to the form the schema and `birthdayError` work with: 2016/5/4 becomes
 * 2016-05-04. Only the shape is looked at, so 2016/13/4 becomes 2016-13-04 and is refused later.
 * Text of another shape passes through untouched, for the checks to report.
 */
const dateOf = (text: string) => {
  const parts = SPREADSHEET_DATE.exec(text);
  return parts ? `${parts[1]}-${parts[2].padStart(2, '0')}-${parts[3].padStart(2, '0')}` : text;
};

export function studentImportRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  const validate = officeAjv().compile(StudentCreate);
  // Jobs live in this process only: a restart forgets them, and another process could not answer
  // for them.
  const jobs = new Map<string, Job>();
  let running = 0;

  route(app, 'GET /students/template', (_req, reply) => {
    const header = IMPORT_COLUMNS.map(([h]) => h);
    const example = ['张三', 'zhangsan', '123456', '男', '2016-05-04', '13800000000', '', '', '', '', ''];
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="template.csv"');
    return csvText([header, example]);
  });

  route(app, 'GET /students/export', async (req, reply) => {
    // `listStudents` takes only the search, the active filter and the sort from the query. The
    // null limit makes it read every match, so the page and size given here have no effect.
    const { rows } = await listStudents(db, { ...req.query, page: 1, size: 1 }, null);
    // The fields the list leaves out, of every student in one read.
    const details = new Map(
      (
        await db.all<{ id: number; idCard: string; address: string; school: string }>(
          'SELECT id, id_card AS idCard, address, school FROM members',
        )
      ).map((d) => [d.id, d]),
    );
    // The cells stand in the order of `EXPORT_COLUMNS`. The details were read for all members
    // whatever the filter, so each listed row is looked up by its id and not by its position.
    const lines = rows.map((r) => {
      const d = details.get(r.id)!;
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
      ];
    });
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="students.csv"');
    return csvText([EXPORT_COLUMNS, ...lines]);
  });

  route(app, 'POST /students/import', async (req) => {
    const job = start(req, req.body, req.query.commit);
    // `finished` resolves for a failed import as well, so the outcome has to be read from
    // `job.error` afterwards.
    await job.finished;
    // The answer goes out with this response and nobody will poll for it, so the job need not wait
    // for its timer.
    jobs.delete(job.id);
    if (job.error) throw new OfficeError(job.error.status, job.error.message, job.error.fields);
    return job.answer!;
  });

  route(app, 'POST /students/import/jobs', async (req, reply) =>
    reply.status(202).send(view(start(req, req.body, req.query.commit))),
  );

  route(app, 'GET /students/import/jobs/:id', (req) => {
    const job = jobs.get(req.params.id);
    // A job of another staff member gets the same answer as an unknown id, so its existence is not
    // given away.
    if (!job || job.staffId !== staffOf(req).id) notFound('导入不存在或已过期');
    return view(job);
  });

  function view(job: Job): Static<typeof ImportJob> {
    // Picks the fields by name, which keeps `staffId`, the error's status and the promise out of
    // the response. `answer` and `error` are left out altogether until they are set.
    const { id, commit, phase, total, checked, hashed, written, answer, error } = job;
    return {
      id,
      commit,
      phase,
      total,
      checked,
      hashed,
      written,
      ...(answer ? { answer } : {}),
      ...(error ? { error: { message: error.message, fields: error.fields } } : {}),
    };
  }

  /** Reads the file (a refusal of the file as a whole answers at once) and runs the import as a job. */
  function start(req: FastifyRequest, text: string, commit: boolean): Job {
    const staff = staffOf(req);
    // From this test to `running++` there is no await, so two requests cannot both take the last
    // slot.
    if (running >= MAX_RUNNING) conflict('其他导入正在进行，请稍后再试');
    const encoding = encodings.get(req) ?? 'utf-8';
    // Comes before the job exists: a file refused here throws straight to the route, leaving no
    // job behind and no slot taken.
    const { headers, rows } = readRows(text);
    const job: Job = {
      id: randomUUID(),
      staffId: staff.id,
      commit,
      phase: 'checking',
      total: rows.length,
      checked: 0,
      hashed: 0,
      written: 0,
      finished: Promise.resolve(),
    };
    jobs.set(job.id, job);
    running++;
    // Not awaited, so the job can be returned while it runs. Both outcomes are turned into fields
    // of the job, which keeps `finished` from rejecting when no route is waiting for it.
    job.finished = run(job, staff, encoding, headers, rows)
      .then(
        (answer) => {
          job.answer = answer;
          job.phase = 'done';
        },
        (error: unknown) => {
          if (error instanceof OfficeError)
            job.error = { status: error.statusCode, message: error.message, fields: error.fields };
          else {
            // An unexpected error goes to the log in full, while the staff member sees only a
            // general message.
            req.log.error(error);
            job.error = { status: 500, message: '导入失败，未导入任何学员，请稍后重试' };
          }
          job.phase = 'failed';
        },
      )
      .finally(() => {
        // The slot is freed on success and failure alike; without that, two failed imports would
        // block all later ones. The timer is unreferenced so that a waiting answer does not keep
        // the process from exiting.
        running--;
        setTimeout(() => jobs.delete(job.id), KEEP_MS).unref();
      });
    return job;
  }

  async function run(
    job: Job,
    staff: Staff,
    encoding: CsvEncoding,
    headers: string[],
    rows: CsvRow[],
  ): Promise<Answer> {
    const checked = await checkRows(headers, rows, (n) => (job.checked = n));
    // Counts errors and not rows: one row with three faults adds three.
    const errorCount = checked.reduce((n, r) => n + r.errors.length, 0);
    // A function and not a value, because the codes change during the write: called afterwards, it
    // reports the codes really given. The `student` of a row is left out, and with it the password
    // and the ID number.
    const answer = (committed: boolean): Answer => ({
      committed,
      encoding,
      errorCount,
      rows: checked.map(({ row, name, loginName, code, errors }) => ({ row, name, loginName, code, errors })),
    });
    // A check without commit ends here, and so does a commit with even one error, both with
    // `committed` false.
    if (!job.commit || errorCount > 0) return answer(false);

    job.phase = 'hashing';
    // Done before the transaction opens, so that slow hashing does not hold the write. The hashes
    // are used by position and must stay in the order of `checked`.
    const hashes = await hashPasswords(
      checked.map((r) => r.student!.password),
      settings.passwordCost,
      settings.importHashThreads,
      (n) => (job.hashed = n),
    );
    job.phase = 'writing';
    await writeStudents(staff, checked, hashes);
    // Set only after the transaction has ended, so the count jumps from 0 to all rows and never
    // shows rows that were rolled back.
    job.written = checked.length;
    return answer(true);
  }

  /**
   * Writes the checked rows in one transaction, a batch of rows per statement. Other writes went on while the
   * passwords were hashed: the login names and classes are checked again first, and the codes are given here.
   */
  async function writeStudents(staff: Staff, rows: CheckedRow[], hashes: string[]): Promise<void> {
    // Read once, so that all users and audit entries of one import carry the same time.
    const now = settings.now();
    await db.transaction(async () => {
      // Read inside the write: a class deleted while the passwords were hashed is seen here.
      const classNames = new Map(
        (await db.all<{ id: number; name: string }>('SELECT id, name FROM clazzes')).map((c) => [
          c.id,
          c.name,
        ]),
      );
      // Rows without a login name are skipped, as they cannot clash. A login name may equal
      // neither another user's login name nor anyone's account, hence the two lookups and the
      // names passed twice.
      for (const batch of batches(rows.filter((r) => r.loginName))) {
        const names = batch.map((r) => r.loginName);
        const taken = new Set(
          await db.column<string>(
            `SELECT account AS name FROM users WHERE account IN ${placeholders(names)}
             UNION SELECT login_name FROM users WHERE login_name IN ${placeholders(names)}`,
            ...names,
            ...names,
          ),
        );
        const late = batch.find((r) => taken.has(r.loginName));
        if (late) changedMeanwhile(late, `登录名“${late.loginName}”已被使用`);
      }
      // Compares ids, so a class that was only renamed since the check still passes, and its new
      // name goes into the audit record.
      const gone = rows.find((r) => r.student!.classIds?.some((id) => !classNames.has(id)));
      if (gone) changedMeanwhile(gone, '所选班级已被删除');

      // The codes given during checking were a preview and may have been used since. They are
      // allocated anew inside the transaction and overwrite the earlier ones on the same row
      // objects.
      const codes = await allocateMemberCodes(db, settings, rows.length);
      rows.forEach((r, i) => (r.code = codes[i]));
      // Runs on across the batches: the second batch starts at hash 200. Resetting it for each
      // batch would give students the passwords of others.
      let i = 0;
      for (const batch of batches(rows)) {
        // The user comes first because the member row needs its id. The code doubles as the
        // account name, which is how the returned ids find their rows. A blank login name is
        // stored as null.
        const userIds = idsByCode(
          await db.all<{ id: number; code: string }>(
            `INSERT INTO users (role, account, login_name, password_hash, name, photo, created_at)
             VALUES ${batch.map(() => "('MEMBER', ?, ?, ?, ?, '', ?)").join(', ')} RETURNING id, account AS code`,
            ...batch.flatMap((r) => [r.code, r.loginName || null, hashes[i++], r.name, now]),
          ),
        );
        const memberIds = idsByCode(
          await db.all<{ id: number; code: string }>(
            `INSERT INTO members (user_id, code, sex, birthday, tel, id_card, address, school, hall, expiration_end)
             VALUES ${batch.map(() => "(?, ?, ?, ?, ?, ?, ?, ?, ?, '')").join(', ')} RETURNING id, code`,
            ...batch.flatMap(({ code, student: s }) => [
              userIds.get(code)!,
              code,
              s!.sex,
              s!.birthday,
              s!.phone ?? '',
              (s!.idCard ?? '').toUpperCase(),
              s!.address ?? '',
              s!.school ?? '',
              s!.hall,
            ]),
          ),
        );
        // One class and member pair for each class of each student. `checkRow` has already dropped
        // repeated classes, so no pair occurs twice.
        const joins = batch.flatMap((r) =>
          (r.student!.classIds ?? []).map((c) => [c, memberIds.get(r.code)!]),
        );
        // A batch in which nobody has a class would otherwise make an INSERT with no values, which
        // is not valid SQL.
        if (joins.length)
          await db.run(
            `INSERT INTO clazz_members (clazz_id, member_id) VALUES ${joins.map(() => '(?, ?)').join(', ')}`,
            ...joins.flat(),
          );
        for (const r of batch) {
          const s = r.student!;
          const id = memberIds.get(r.code)!;
          // Sorted on a copy, to match the id order in which `studentDetail` lists classes and
          // their names. An imported record then compares evenly with one read back later.
          const classIds = [...(s.classIds ?? [])].sort((a, b) => a - b);
          // The record as `studentDetail` reads it back: what an import writes, nothing more.
          const after: Static<typeof StudentDetail> = {
            ...itemOf(
              {
                id,
                code: r.code,
                name: s.name,
                loginName: s.loginName ?? '',
                sex: s.sex,
                birthday: s.birthday,
                phone: s.phone ?? '',
                hall: s.hall,
                levelName: '',
                classNames: classIds.map((c) => classNames.get(c)).join('、') || null,
                expirationEnd: '',
                photo: '',
                active: 1,
              },
              (p) => p,
            ),
            idCard: (s.idCard ?? '').toUpperCase(),
            address: s.address ?? '',
            school: s.school ?? '',
            levelId: null,
            classIds,
            cards: [],
          };
          // Uses the same transaction as the rows, so a rolled-back import leaves no audit entry.
          await audit(db, staff, now, {
            action: 'import',
            record: 'student',
            recordId: id,
            summary: `导入学员 ${r.name}（${r.code}）`,
            after,
          });
        }
      }
    });
  }

  /** The header and the rows of a file; a file that is no roster at all is refused as a whole. */
  function readRows(text: string): { headers: string[]; rows: CsvRow[] } {
    const [head, ...rows] = readCsv(text);
    // An empty file has no first row; its headers become an empty list and the test below reports
    // all required columns as missing.
    const headers = (head?.cells ?? []).map((h) => h.trim());
    // Only these four columns must be present. The others may be absent, and their cells then read
    // as blank.
    const missing = IMPORT_COLUMNS.filter(
      ([h, f]) => ['name', 'password', 'sex', 'birthday'].includes(f) && !headers.includes(h),
    );
    if (missing.length)
      badRequest(`文件缺少列：${missing.map(([h]) => h).join('、')}。请使用下载的导入模板`, {
        file: '文件的列与模板不符',
      });
    if (rows.length === 0) badRequest('文件中没有学员', { file: '文件中没有学员' });
    if (rows.length > MAX_ROWS) badRequest(`一次最多导入${MAX_ROWS}名学员`, { file: '行数过多' });
    return { headers, rows };
  }

  /**
   * Every row of the file with the student it makes and its code, or with all its errors. The rows are
   * checked a batch at a time, the event loop free between batches; `onChecked` hears the count so far.
   */
  async function checkRows(
    headers: string[],
    rows: CsvRow[],
    onChecked: (n: number) => void,
  ): Promise<CheckedRow[]> {
    const classIdByName = new Map(
      (await db.all<{ id: number; name: string }>('SELECT id, name FROM clazzes')).map((c) => [c.name, c.id]),
    );
    // Fills in for a blank hall cell: the hall of the member with the lowest id or, with no
    // members yet, the first one in the settings.
    const defaultHall =
      (await db.value<string>('SELECT hall FROM members ORDER BY id LIMIT 1')) ?? settings.halls[0];
    // Reversed so that the first of two equal headers wins, since a map keeps the last entry set.
    // With 姓名 at positions 0 and 4, position 4 is set first and then replaced by 0.
    const column = new Map(headers.map((h, i) => [h, i] as const).reverse());
    // Lower-cased login name to the file line that first used it.
    const loginNames = new Map<string, number>();
    const today = settings.now();
    const checked: CheckedRow[] = [];
    for (const line of rows) {
      // With 250 rows it pauses after 100 and after 200; the final count is reported after the
      // loop.
      if (checked.length % CHECK_BATCH === 0 && checked.length > 0) {
        onChecked(checked.length);
        await nextTurn();
      }
      // Awaited one by one, because the check for repeated login names relies on earlier lines
      // having been handled first.
      checked.push(await checkRow(line));
    }
    onChecked(checked.length);
    // `good` holds the same objects as `checked`, so the codes set here appear in the answer. Rows
    // with errors use up no code and keep theirs blank.
    const good = checked.filter((r) => r.student);
    (await allocateMemberCodes(db, settings, good.length)).forEach((code, i) => (good[i].code = code));
    return checked;

    async function checkRow({ line, cells, quoteError }: CsvRow): Promise<CheckedRow> {
      const errors: RowError[] = [];
      if (quoteError) errors.push({ field: '引号', message: quoteError });
      // Blank cells past the header are ignored, since they carry no value. With 11 headers, a row
      // of 13 cells whose last is blank counts one extra.
      const extra = cells.slice(headers.length).filter((c) => c.trim() !== '').length;
      if (extra > 0)
        errors.push({
          field: '列数',
          message: `本行比表头多${extra}个值：含逗号的值须用英文双引号括起`,
        });
      const cell = (header: string) => {
        const index = column.get(header);
        return index === undefined ? '' : unsafeCell((cells[index] ?? '').trim());
      };
      const classNames = cell('班级')
        .split(/[、,，;；]/)
        .map((n) => n.trim())
        .filter((n) => n !== '');
      // A class named twice in a cell is kept once; an unknown name adds an error of its own and
      // the rest are still looked up.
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
        birthday: dateOf(cell('出生日期')),
        hall: cell('场馆') || defaultHall || '',
        classIds,
      };
      // Optional fields are added only when filled, so a blank cell counts as absent and is not
      // checked against the field's rules as an empty string.
      for (const [header, field] of IMPORT_COLUMNS) {
        if (['loginName', 'phone', 'idCard', 'address', 'school'].includes(field) && cell(header) !== '')
          candidate[field] = cell(header);
      }
      const headerOf = (field: string) => IMPORT_COLUMNS.find(([, f]) => f === field)?.[0] ?? field;
      // Every check runs whatever the others found, so that the row shows all that is wrong with it at once.
      const fields = validate(candidate) ? {} : validationAnswer(validate.errors ?? [], StudentCreate).fields;
      for (const [field, message] of Object.entries(fields)) errors.push({ field: headerOf(field), message });
      // Skipped when the schema has already refused the birthday, so that one bad date is not
      // reported twice.
      if (!fields['birthday']) {
        const birthday = birthdayError(String(candidate['birthday']), today);
        if (birthday) errors.push({ field: '出生日期', message: birthday });
      }
      const loginName = typeof candidate['loginName'] === 'string' ? candidate['loginName'] : '';
      if (loginName && !fields['loginName']) {
        const earlier = loginNames.get(loginName.toLowerCase());
        const shape = codeShapeError(loginName, settings);
        if (shape) errors.push({ field: '登录名', message: shape });
        else if (earlier !== undefined)
          errors.push({ field: '登录名', message: `登录名“${loginName}”与第${earlier}行重复` });
        else {
          loginNames.set(loginName.toLowerCase(), line);
          const refs = await checkStudentRefs(db, { loginName }, null);
          if (refs['loginName']) errors.push({ field: '登录名', message: refs['loginName'] });
        }
      }
      return {
        row: line,
        name: String(candidate['name'] ?? ''),
        loginName,
        code: '',
        errors,
        student: errors.length ? undefined : (candidate as Row),
      };
    }
  }
}
