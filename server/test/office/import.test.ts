/*
 * Sends CSV files to the office's student import and checks what is reported, what is written and
 * what the export gives back. A dry run and a commit use the same route and differ in the `commit`
 * flag; a commit with errors writes nothing. Larger files go through a job that is started, polled
 * until it is done or failed, and then judged by its counters. The expected numbers rest on the
 * seeded school of 43 students, whose last code is TK2024043, and on the rows that `csv`
 * generates.
 */
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNREADABLE_FILE } from '../../office/csv-file';
import { gb18030 } from '../gb18030';
import { type TestServer, startServer } from '../helpers';
import { Office, auditEntries, phoneLogin, startOffice } from './helpers';

/**
 * Eleven columns, in the order the hand-written rows below follow, so their runs of commas must
 * match it. The export test also compares it with the template the server hands out.
 */
const HEADER = '姓名,登录名,密码,性别,出生日期,手机号,身份证号,住址,学校,场馆,班级';

/** A file of `n` good students; `bad` replaces rows (1-based data rows) with broken ones. */
function csv(n: number, bad: Record<number, string> = {}, bom = true): string {
  // The values follow from the index, so tests can work out a login. For i = 29 the row is 学员30,
  // imp30, pass1029, 女, 2015-03-12, 13800000029. Months stay within 1 to 9 and days within 10 to
  // 18, so the dates are valid for any `n`.
  const rows = Array.from(
    { length: n },
    (_, i) =>
      bad[i + 1] ??
      `学员${i + 1},imp${i + 1},pass${1000 + i},${i % 2 ? '女' : '男'},2015-0${(i % 9) + 1}-1${i % 9},1380000${String(i).padStart(4, '0')},,,,,少儿初级班`,
  );
  return `${bom ? '\uFEFF' : ''}${HEADER}\r\n${rows.join('\r\n')}\r\n`;
}

describe('office student import and export', () => {
  let server: TestServer;
  let office: Office;
  // The parentheses make the braces a destructuring assignment to the outer variables; without
  // them they would be read as a function body.
  beforeEach(async () => ({ server, office } = await startOffice()));
  afterEach(() => server.close());

  // `Office.call` passes a string on as the raw body, and a Buffer travels as the payload too, so
  // the file reaches the server as it is. The content type marks it as CSV.
  const send = (file: string | Buffer, commit: boolean) =>
    office.call('POST', `/students/import?commit=${commit}`, file, { 'content-type': 'text/csv' });
  const total = async () => (await office.expect(200, 'GET', '/students?size=1')).total;

  it('dry-runs a file with two bad rows: every error with its row, nothing written, commit refused', async () => {
    const file = csv(30, {
      4: '学员4,imp4,pass1234,男,2015-02-30,,,,,,少儿初级班',
      9: '学员9,xiaoming,pass1234,男,2015-01-01,,,,,,不存在的班',
    });
    const dry = (await send(file, false)).json();
    expect(dry.committed).toBe(false);
    expect(dry.rows).toHaveLength(30);
    const bad = dry.rows.filter((r: { errors: unknown[] }) => r.errors.length);
    expect(bad).toEqual([
      expect.objectContaining({ row: 5, errors: [{ field: '出生日期', message: '出生日期不是有效的日期' }] }),
      expect.objectContaining({
        row: 10,
        errors: [
          { field: '班级', message: '班级“不存在的班”不存在' },
          { field: '登录名', message: '登录名“xiaoming”已被使用' },
        ],
      }),
    ]);
    // A dry run already shows the code a good row would get, the one after the seeded TK2024043.
    expect(dry.rows[0].code).toBe('TK2024044');
    const refused = (await send(file, true)).json();
    // Errors are counted, not rows: one in row 5 and two in row 10 make 3.
    expect(refused).toMatchObject({ committed: false, errorCount: 3 });
    expect(await total()).toBe(43);
    expect(await auditEntries(office)).toEqual([]);
  });

  it('commits a fixed file in one go: every student created, signed in with the login name, audited', async () => {
    const committed = (await send(csv(30, {}, false), true)).json();
    expect(committed).toMatchObject({ committed: true, errorCount: 0 });
    expect(committed.rows.map((r: { code: string }) => r.code).slice(0, 2)).toEqual([
      'TK2024044',
      'TK2024045',
    ]);
    // The 43 seeded students and the 30 imported ones.
    expect(await total()).toBe(73);
    expect(await phoneLogin(server.app, 'imp30', 'pass1029')).toMatch(/^sid=/);
    // One entry per student; the 30 fit in the 100 that `auditEntries` asks for.
    expect((await auditEntries(office)).filter((e) => e.action === 'import')).toHaveLength(30);
  });

  // The message names the four columns a file must have. The login name and the others are missing
  // as well but are not listed, so they may be left out.
  it.each([
    [
      'a file without the template columns',
      '名字,生日\r\n张三,2015-01-01\r\n',
      '文件缺少列：姓名、密码、性别、出生日期。请使用下载的导入模板',
    ],
    ['an empty file', `${HEADER}\r\n`, '文件中没有学员'],
  ])('refuses %s', async (_case, text, message) => {
    const res = await send(text, false);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('names duplicate login names within the file', async () => {
    const dry = (await send(csv(3, { 3: '学员3,imp1,pass1234,男,2015-01-01,,,,,,' }), false)).json();
    expect(dry.rows[2].errors).toEqual([{ field: '登录名', message: '登录名“imp1”与第2行重复' }]);
  });

  it('exports the filtered list as CSV a spreadsheet opens: BOM, CRLF, formulas, numbers and signs as text', async () => {
    // These values are ones a spreadsheet would change or run if it took them for numbers or
    // formulas.
    await office.expect(200, 'PATCH', '/students/1', {
      address: '=HYPERLINK("x")',
      phone: '13912345678',
      idCard: '110101201001011234',
      school: '-5班',
    });
    await office.expect(200, 'PATCH', '/students/2', { phone: '+86 138 0000 0000', school: '007' });
    // The search matches TK2024001 to TK2024009, so nine students and the header make the ten rows
    // expected below.
    const res = await office.call('GET', '/students/export?q=TK202400');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.body.startsWith('\uFEFF学号,姓名,登录名')).toBe(true);
    // `slice(1)` drops the byte-order mark, and `trim` keeps a line break at the end from being
    // parsed as one more row.
    const rows = Papa.parse<string[]>(res.body.slice(1).trim()).data;
    expect(rows).toHaveLength(10);
    expect(rows[1][0]).toBe('TK2024001');
    // Phone, ID number, address and school each carry a leading apostrophe, which marks the cell
    // as text.
    expect(rows[1].slice(5, 9)).toEqual([
      "'13912345678",
      "'110101201001011234",
      '\'=HYPERLINK("x")',
      "'-5班",
    ]);
    // Read as a number, 007 would lose its zeros.
    expect([rows[2][5], rows[2][8]]).toEqual(["'+86 138 0000 0000", "'007"]);
    const template = await office.call('GET', '/students/template');
    // Ties `HEADER` to the server's template: a column added or moved there fails here first.
    expect(template.body.slice(1).split('\r\n')[0]).toBe(HEADER);
  });
});

describe('reading an import file as it comes out of a spreadsheet', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => ({ server, office } = await startOffice()));
  afterEach(() => server.close());

  const dryRun = (file: string | Buffer) =>
    office.call('POST', '/students/import?commit=false', file, { 'content-type': 'text/csv' });
  const ONE = `${HEADER}\r\n张三,zhangsan,pass1234,男,2016-05-04,,,,,,少儿初级班\r\n`;

  // The same student in three encodings. The `encoding` in the answer shows which one was
  // recognised, and the Chinese name proves that the text was decoded correctly.
  it.each([
    ['UTF-8 with its byte-order mark (Excel "CSV UTF-8")', Buffer.from(`\uFEFF${ONE}`), 'utf-8-bom'],
    ['UTF-8 without one', Buffer.from(ONE), 'utf-8'],
    ['GB18030 (Excel "CSV" on a Chinese PC)', gb18030(ONE), 'gb18030'],
  ])('reads %s and says so', async (_case, bytes, encoding) => {
    const dry = (await dryRun(bytes)).json();
    expect(dry).toMatchObject({ encoding, errorCount: 0 });
    expect(dry.rows[0]).toMatchObject({ row: 2, name: '张三', loginName: 'zhangsan', code: 'TK2024044' });
  });

  // The last case carries the UTF-8 mark but is not valid UTF-8. It is refused, not tried again as
  // GB18030.
  it.each([
    [
      'UTF-16 (Excel "Unicode text")',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(ONE, 'utf16le')]),
    ],
    ['a workbook (xlsx)', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00, 0x08, 0x00])],
    ['UTF-8 with its mark but broken after it', Buffer.from([0xef, 0xbb, 0xbf, 0xe5, 0xad, 0x2c])],
  ])('refuses %s with a message that names the encodings it reads', async (_case, bytes) => {
    const res = await dryRun(bytes);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: UNREADABLE_FILE, fields: { file: '文件编码无法识别' } });
  });

  it('numbers rows by their line in the file and shows every error of a row at once', async () => {
    const file = [
      HEADER,
      '学生甲,jia,pass1234,男,2015-01-01,,,,,,',
      '',
      '学生乙,jia,123,女,2030-01-01,,,,,,', // short password, duplicate login, future birthday
      '学生丙,bing,pass1234,男,2015-01-01,,,"朝阳区',
      '望京街1号",,,',
      '学生丁,ding,pass1234,男,2015-01-01,,,北京,朝阳,望京,少儿初级班,多出的值',
      '',
      '学生戊,TK2024100,pass1234,男,2015-01-01,,,,,,',
      '学生己,ji,pass1234,男,2015-01-01,,,"没有闭合的引号,,,',
      '学生庚,geng,pass1234,男,2015-01-01,,,,,,',
    ].join('\r\n');
    const dry = (await dryRun(gb18030(file))).json();
    expect(dry.rows.map((r: { row: number; name: string }) => [r.row, r.name])).toEqual([
      [2, '学生甲'],
      [4, '学生乙'],
      [5, '学生丙'],
      [7, '学生丁'],
      [9, '学生戊'],
      [10, '学生己'],
    ]);
    // Takes the line in the file, not an index into `rows`; it throws if no row starts on that
    // line.
    const errorsOf = (line: number) =>
      dry.rows.find((r: { row: number }) => r.row === line).errors.map((e: { field: string }) => e.field);
    expect(errorsOf(2)).toEqual([]);
    expect(errorsOf(4).sort()).toEqual(['出生日期', '密码', '登录名'].sort());
    // A value may run over lines and the rows after it keep their numbers; an address is one line, though.
    expect(errorsOf(5)).toEqual(['住址']);
    // The unquoted commas of the address give 12 values for 11 columns and push 朝阳 under the
    // school and 望京 under the hall. The count is the one error reported, with no complaints about
    // the shifted cells.
    expect(errorsOf(7)).toEqual(['列数']);
    expect(dry.rows[4].errors).toEqual([
      { field: '登录名', message: '登录名不能是“TK”加数字的形式：这是学号的格式' },
    ]);
    // Just the first error is compared, so the quote has to be named before whatever else is wrong
    // with the row.
    expect(dry.rows[5].errors[0]).toEqual({
      field: '引号',
      message: '第10行的引号没有闭合：从这里到文件末尾都被读作一个值',
    });
    // Only a row without errors is given a code.
    expect(dry.rows.map((r: { code: string }) => r.code)).toEqual(['TK2024044', '', '', '', '', '']);
  });

  it('reads back what a spreadsheet makes of the export: apostrophes of text cells, dates as 2016/5/4', async () => {
    const file = `${HEADER}\r\n李四,lisi,pass1234,女,2016/5/4,'13912345678,'110101201605041234,,'-1班,,\r\n`;
    expect((await dryRun(gb18030(file))).json().errorCount).toBe(0);
    // The answer is not looked at here; if nothing had been imported, the search below would find
    // no student and the test would fail.
    await office.call('POST', '/students/import?commit=true', gb18030(file), { 'content-type': 'text/csv' });
    const [student] = (await office.expect(200, 'GET', '/students?q=lisi')).items;
    // The apostrophes are gone and the date is stored with its zeros, so values exported as text
    // survive the round trip.
    expect(await office.expect(200, 'GET', `/students/${student.id}`)).toMatchObject({
      birthday: '2016-05-04',
      phone: '13912345678',
      idCard: '110101201605041234',
      school: '-1班',
    });
  });
});

describe('an import that runs beside the school', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => {
    // One hashing thread, so that the passwords take long enough to write meanwhile.
    server = await startServer({ importHashThreads: 1 });
    office = await new Office(server.app).signIn();
  });
  afterEach(() => server.close());

  // Unlike the plain import, this route answers with a job before the work is done; the result has
  // to be fetched by the job's id.
  const startJob = (file: string) =>
    office.call('POST', '/students/import/jobs?commit=true', file, { 'content-type': 'text/csv' });
  // Asks every 20 ms and also returns a failed job, so callers must check `phase`. It has no limit
  // of its own: a job that never ends is stopped by the test's timeout.
  const finished = async (id: string) => {
    for (;;) {
      const job = await office.expect(200, 'GET', `/students/import/jobs/${id}`);
      if (job.phase === 'done' || job.phase === 'failed') return job;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  it('answers at once with a job whose progress others can not read; the school is served meanwhile', async () => {
    // 300 rows keep the job busy long enough for the requests below to arrive while it runs.
    const res = await startJob(csv(300));
    expect(res.statusCode).toBe(202);
    const job = res.json();
    expect(job).toMatchObject({ phase: 'checking', total: 300, written: 0 });
    expect((await office.expect(200, 'GET', '/students?size=1')).total).toBe(43);
    // Shows that the list above was answered while the job was still open, which is what gives its
    // total of 43 a meaning.
    expect((await office.expect(200, 'GET', `/students/import/jobs/${job.id}`)).phase).not.toBe('done');
    await office.expect(201, 'POST', '/staff', {
      username: 'clerk',
      name: '办事员',
      password: 'clerk-pass-1',
      role: 'OFFICE',
    });
    const other = await new Office(server.app).signIn('clerk', 'clerk-pass-1');
    // A 404 rather than a 403, so the answer does not tell another user that the job exists.
    expect((await other.call('GET', `/students/import/jobs/${job.id}`)).statusCode).toBe(404);

    const done = await finished(job.id);
    // The three counters each end at the number of rows, one for each stage of the work.
    expect(done).toMatchObject({ phase: 'done', checked: 300, hashed: 300, written: 300 });
    expect(done.answer).toMatchObject({ committed: true, errorCount: 0 });
    // 43 seeded students and 300 imported.
    expect((await office.expect(200, 'GET', '/students?size=1')).total).toBe(343);
    expect(await phoneLogin(server.app, 'imp300', 'pass1299')).toMatch(/^sid=/);
    // The audit keeps the record as the office reads it back.
    const [entry] = await auditEntries(office, '&record=student');
    // The filter on `record=student` keeps out an entry for the clerk created above. The audited
    // state must equal what the office reads for that student now, field by field.
    expect(entry.after).toEqual(await office.expect(200, 'GET', `/students/${entry.recordId}`));
  });

  it('writes nothing when a login name of the file was taken while the passwords were hashed', async () => {
    const { id } = (await startJob(csv(300))).json();
    // Taken once the file has passed its checks: under load the checks of 300 rows take a while.
    while ((await office.expect(200, 'GET', `/students/import/jobs/${id}`)).phase === 'checking')
      await new Promise((resolve) => setTimeout(resolve, 5));
    // The name passed the job's check while it was still free, so the clash can only come to light
    // later, when the job goes to write.
    await office.expect(201, 'POST', '/students', {
      name: '抢先生',
      loginName: 'imp150',
      password: 'pass1234',
      sex: 'M',
      birthday: '2015-01-01',
      hall: '精武跆拳道·望京总馆',
    });
    // `written: 0` means that the rows before the clash are not kept either.
    const job = await finished(id);
    expect(job).toMatchObject({ phase: 'failed', written: 0 });
    expect(job.error.message).toBe('第151行：登录名“imp150”已被使用。未导入任何学员，请重新选择文件检查');
    // The 43 seeded students and the one entered by hand.
    expect((await office.expect(200, 'GET', '/students?size=1')).total).toBe(44);
  });
});

// There is no shared `beforeEach`, because the tests start their servers with different settings.
// Each must assign `server` itself, since `afterEach` closes it.
describe('member codes and login names', () => {
  let server: TestServer;
  let office: Office;
  afterEach(() => server.close());

  // Without an argument the `loginName` key is left out altogether, giving a student who can sign
  // in by code alone.
  const student = (loginName?: string) => ({
    name: '新学员',
    ...(loginName ? { loginName } : {}),
    password: 'pass1234',
    sex: 'F',
    birthday: '2015-01-01',
    hall: '精武跆拳道·望京总馆',
  });

  it('refuses a login name shaped like a code, gives no code that is a login name, and signs each in', async () => {
    ({ server, office } = await startOffice());
    // The rule ignores case and the number of digits: a single digit after the letters is enough.
    for (const name of ['TK2024045', 'tk1', 'Tk20249999']) {
      const res = await office.call('POST', '/students', student(name));
      expect(res.statusCode).toBe(400);
      expect(res.json().fields).toEqual({ loginName: '登录名不能是“TK”加数字的形式：这是学号的格式' });
    }
    expect((await office.call('PATCH', '/students/1', { loginName: 'TK2024045' })).statusCode).toBe(400);
    // Names given before the rule: a login name and a coach's account that are the next codes.
    await server.db.run("UPDATE users SET login_name = 'TK2024044' WHERE account = 'TK2024001'");
    await server.db.run("UPDATE users SET account = 'TK2024045' WHERE account = 'coach03'");
    // A login name that already breaks the rule may be sent back unchanged, so the rest of the
    // record stays editable.
    expect(
      (await office.call('PATCH', '/students/1', { loginName: 'TK2024044', name: '李小明' })).statusCode,
    ).toBe(200);
    const created = await office.expect(201, 'POST', '/students', student());
    // 044 is taken as a login name and 045 as an account, so the next free code is 046.
    expect(created.code).toBe('TK2024046');
    const imported = await office.call('POST', '/students/import?commit=true', csv(2), {
      'content-type': 'text/csv',
    });
    // The import draws on the same sequence and goes on after the student entered by hand.
    expect(imported.json().rows.map((r: { code: string }) => r.code)).toEqual(['TK2024047', 'TK2024048']);
    // The old login name still leads to its owner, which is why no new student may get it as a
    // code.
    expect(await phoneLogin(server.app, 'TK2024044')).toMatch(/^sid=/);
    expect(await phoneLogin(server.app, 'TK2024046', 'pass1234')).toMatch(/^sid=/);
  });

  it('takes the prefix and year of the codes from the settings', async () => {
    server = await startServer({ memberCodePrefix: 'JW', memberCodeYear: 2026 });
    office = await new Office(server.app).signIn();
    // With the prefix JW, a name starting with TK is an ordinary login name. Codes for the new
    // prefix and year start at 001.
    expect((await office.expect(201, 'POST', '/students', student('TK2024999'))).code).toBe('JW2026001');
    expect((await office.call('POST', '/students', student('jw7'))).json().fields.loginName).toBe(
      '登录名不能是“JW”加数字的形式：这是学号的格式',
    );
  });

  it('orders codes past 999 by their number, in the office list and in the phone search', async () => {
    ({ server, office } = await startOffice());
    // Moves the last seeded student close to the limit, so that four imports cross 999. The code
    // is held in `members` and as the account in `users`, and both are changed so that they still
    // agree.
    await server.db.run("UPDATE members SET code = 'TK2024997' WHERE code = 'TK2024043'");
    await server.db.run("UPDATE users SET account = 'TK2024997' WHERE account = 'TK2024043'");
    const { rows } = (
      await office.call('POST', '/students/import?commit=true', csv(4), { 'content-type': 'text/csv' })
    ).json();
    // Three digits are a minimum width, not a limit: 1000 follows 999 with a fourth digit.
    expect(rows.map((r: { code: string }) => r.code)).toEqual([
      'TK2024998',
      'TK2024999',
      'TK20241000',
      'TK20241001',
    ]);
    const codes = async (sort: string) =>
      (await office.expect(200, 'GET', `/students?size=5&sort=${sort}`)).items.map(
        (s: { code: string }) => s.code,
      );
    // Compared as text, TK20241000 would come before TK2024997, and the descending list would
    // start with TK2024999.
    expect(await codes('-code')).toEqual(['TK20241001', 'TK20241000', 'TK2024999', 'TK2024998', 'TK2024997']);
    expect((await codes('code'))[0]).toBe('TK2024001');

    const coach = await phoneLogin(server.app, 'coach01');
    // Injected directly because this phone route takes a form body and the coach's cookie, while
    // `Office` prefixes its own path.
    const found = await server.app.inject({
      method: 'POST',
      url: '/admin/member/getMember',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: coach },
      payload: 'nameorcode=TK202',
    });
    // The last six results are enough to cover the step from 999 to 1000. TK2024042 is followed by
    // 997 because the student in between was renumbered above.
    expect(
      found
        .json()
        .data.slice(-6)
        .map((m: { code: string }) => m.code),
    ).toEqual(['TK2024042', 'TK2024997', 'TK2024998', 'TK2024999', 'TK20241000', 'TK20241001']);
  });
});
