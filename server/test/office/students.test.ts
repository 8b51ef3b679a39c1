/*
 * Exercises the office's student routes from enrolment to deactivation, then checks who may reach
 * the office API at all. Changes are made through the office session and confirmed from outside
 * it: by signing in on the phone, by reading the audit log and by listing the students again.
 * Every test starts its own server, so the seeded 43 students and an empty audit log are the
 * starting point that the fixed totals and codes depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, PNG, multipart, post } from '../helpers';
import { FROM_OWN_PAGE, Office, auditEntries, phoneLogin, startOffice } from './helpers';

/**
 * A complete, valid enrolment. The refusal cases override one field of it at a time, so any error
 * they get comes from that field alone.
 */
const NEW_STUDENT = {
  name: '王小虎',
  loginName: 'xiaohu',
  password: 'tiger123',
  sex: 'M',
  birthday: '2016-05-04',
  phone: '13800001111',
  hall: '精武跆拳道·望京总馆',
  classIds: [1],
};

describe('office students', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => ({ server, office } = await startOffice()));
  afterEach(() => server.close());

  it('enrols a student who signs in on the phone at once, with the login name or the code', async () => {
    const { id, code } = await office.expect(201, 'POST', '/students', NEW_STUDENT);
    // The seed ends at TK2024043, so the next student gets 44.
    expect(code).toBe('TK2024044');
    const detail = await office.expect(200, 'GET', `/students/${id}`);
    expect(detail).toMatchObject({ name: '王小虎', code, loginName: 'xiaohu', classIds: [1], active: true });
    for (const name of ['xiaohu', code]) {
      const cookie = await phoneLogin(server.app, name, 'tiger123');
      expect(cookie).toMatch(/^sid=/);
    }
    // The log is read newest first, so the first entry belongs to the enrolment just made.
    const [entry] = await auditEntries(office);
    expect(entry).toMatchObject({
      action: 'create',
      record: 'student',
      recordId: String(id),
      staff: 'admin',
    });
    expect(entry.after.name).toBe('王小虎');
    // A create has no earlier state to show, hence null and not an empty object.
    expect(entry.before).toBeNull();
  });

  // Each case gives a title, the change to the valid enrolment, the status, the refused field and
  // its message. A malformed value answers 400, while a well-formed login name that someone else
  // holds answers 409. The date has two separate checks: month 13 fails as a format, 30 February
  // as a day that does not exist.
  it.each([
    ['no name', { name: '' }, 400, 'name', '请填写姓名'],
    ['a bad date', { birthday: '2016-13-01' }, 400, 'birthday', '出生日期须为 YYYY-MM-DD 格式的日期'],
    ['an impossible day', { birthday: '2016-02-30' }, 400, 'birthday', '出生日期不是有效的日期'],
    ['a short password', { password: '123' }, 400, 'password', '密码须为6到64个字符'],
    ['an unknown sex', { sex: 'X' }, 400, 'sex', '请选择有效的性别'],
    ['a class that does not exist', { classIds: [999] }, 400, 'classIds', '所选班级不存在'],
    ['a login name in use', { loginName: 'xiaoming' }, 409, 'loginName', '登录名“xiaoming”已被使用'],
    [
      'a login name that is a member code',
      { loginName: 'TK2024002' },
      400,
      'loginName',
      '登录名不能是“TK”加数字的形式：这是学号的格式',
    ],
  ])('refuses %s and writes nothing', async (_case, change, status, field, message) => {
    // Only the total is compared, so a page of one row is enough.
    const before = await office.expect(200, 'GET', '/students?size=1');
    const res = await office.call('POST', '/students', { ...NEW_STUDENT, ...change });
    expect(res.statusCode).toBe(status);
    expect(res.json().fields[field]).toBe(message);
    expect((await office.expect(200, 'GET', '/students?size=1')).total).toBe(before.total);
    // A refused create must leave no audit entry either, not just no student.
    expect(await auditEntries(office)).toEqual([]);
  });

  it('names every refused field at once', async () => {
    const res = await office.call('POST', '/students', { sex: 'M' });
    expect(res.statusCode).toBe(400);
    // Validation does not stop at the first error. Login name, phone and classes are absent from
    // the body too but not from this list's complement of errors, so they may be left out.
    expect(Object.keys(res.json().fields).sort()).toEqual(['birthday', 'hall', 'name', 'password']);
  });

  it('searches by name, code, login name or phone, pages and sorts on the server', async () => {
    const all = await office.expect(200, 'GET', '/students?size=100');
    expect(all.total).toBe(43);
    // Letters match in either case, as the phone's search matches them.
    for (const q of ['小明', 'TK2024001', 'xiaoming', 'tk2024001', 'XiaoMing']) {
      const found = await office.expect(200, 'GET', `/students?q=${encodeURIComponent(q)}`);
      expect(found.items.map((s: { code: string }) => s.code)).toContain('TK2024001');
    }
    // Any seeded student serves here; the number is taken from the list so the test does not
    // depend on a particular one.
    const phone = all.items[5].phone;
    expect((await office.expect(200, 'GET', `/students?q=${phone}`)).items[0].phone).toBe(phone);
    // LIKE's wildcards are plain characters in a search.
    expect((await office.expect(200, 'GET', '/students?q=%25')).total).toBe(0);
    const page2 = await office.expect(200, 'GET', '/students?size=10&page=2&sort=-code');
    expect(page2.items).toHaveLength(10);
    // Codes run from 43 down, so the first page of ten ends at 34 and the second begins at 33.
    expect(page2.items[0].code).toBe('TK2024033');
    expect(page2.total).toBe(43);
    // Students without a level come first by level, and last in reverse.
    await office.expect(201, 'POST', '/students', NEW_STUDENT);
    // The flag says whether students without a level are expected at the front. The newly enrolled
    // student has none, which guarantees at least one such row.
    for (const [sort, first] of [
      ['level', true],
      ['-level', false],
    ] as const) {
      const { items } = await office.expect(200, 'GET', `/students?size=100&sort=${sort}`);
      const unranked = items.map((i: { levelName: string }) => i.levelName === '');
      expect(unranked).toContain(true);
      // The comparator moves entries equal to the flag forward: with true the unranked lead, with
      // false they trail. Only this grouping is checked, not the order among the levels.
      expect(unranked).toEqual([...unranked].sort((a, b) => (a === b ? 0 : a === first ? -1 : 1)));
    }
    const bad = await office.call('GET', '/students?size=1000');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().fields.size).toBe('每页条数不能大于100');
  });

  it('edits a student, with the before and after in the audit log', async () => {
    const { id } = await office.expect(201, 'POST', '/students', NEW_STUDENT);
    // The classes are sent as 3, 2 and come back as 2, 3. The login name is not in the body and
    // must survive the edit.
    const edited = await office.expect(200, 'PATCH', `/students/${id}`, { name: '王大虎', classIds: [3, 2] });
    expect(edited).toMatchObject({ name: '王大虎', classIds: [2, 3], loginName: 'xiaohu' });
    // The classes are named in the order of the classes, whatever order they were given in.
    const names = (await office.expect(200, 'GET', '/lookups')).classes
      .filter((c: { id: number }) => c.id === 2 || c.id === 3)
      .map((c: { name: string }) => c.name);
    expect(edited.classNames).toBe(names.join('、'));
    const [entry] = await auditEntries(office);
    expect(entry).toMatchObject({ action: 'update', before: { name: '王小虎' }, after: { name: '王大虎' } });
    expect((await office.call('PATCH', '/students/9999', { name: 'x' })).statusCode).toBe(404);
    // The name lele belongs to another student, so the uniqueness check applies to edits as well
    // as to enrolment.
    expect((await office.call('PATCH', `/students/${id}`, { loginName: 'lele' })).statusCode).toBe(409);
  });

  it('deactivation refuses the sign-in and ends every session; reactivation lets the student back', async () => {
    // The session is opened before the deactivation, so the next check proves that an existing
    // session ends, not merely that a new sign-in fails.
    const cookie = await phoneLogin(server.app, 'xiaoming');
    await office.expect(204, 'POST', '/students/1/deactivate');
    expect((await post(server.app, '/admin/student', {}, cookie)).status).toBe('SESSION_OUT');
    const again = await post(server.app, '/admin/login', { username: 'xiaoming', password: '123456' });
    expect(again).toMatchObject({ status: 'ERROR', msg: '该账号已停用，请联系学校' });
    expect((await office.expect(200, 'GET', '/students?q=xiaoming')).items[0].active).toBe(false);
    await office.expect(204, 'POST', '/students/1/reactivate');
    expect(await phoneLogin(server.app, 'xiaoming')).toMatch(/^sid=/);
    // Newest first, so the reactivation leads; the phone sign-ins in between add no entries here.
    expect((await auditEntries(office)).map((e) => e.action)).toEqual(['reactivate', 'deactivate']);
  });

  it('takes a photo, cleaned like every picture, and refuses what is no picture', async () => {
    // Sends any bytes under the same file name and declared type, image/png, so the outcome can
    // depend only on the content.
    const send = (content: Buffer) => {
      const body = multipart([{ name: 'photo', filename: 'a.png', content, type: 'image/png' }]);
      return server.app.inject({
        method: 'POST',
        url: '/office/api/students/1/photo',
        headers: { ...FROM_OWN_PAGE, cookie: office.cookie, 'content-type': body.contentType },
        payload: body.payload,
      });
    };
    const ok = await send(PNG);
    expect(ok.statusCode).toBe(200);
    // The stored name is 32 hex digits; nothing of the sent name a.png but the extension remains.
    expect(ok.json().photoUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
    // The SVG text is refused although it is declared as a PNG. The second file starts as a real
    // PNG and is padded with as many bytes as the limit allows, so it exceeds the limit by the
    // length of the PNG itself.
    const refusals: [Buffer, number, string][] = [
      [Buffer.from('<svg/>'), 400, '只能上传 JPG、PNG、GIF 或 WebP 格式的图片'],
      [Buffer.concat([PNG, Buffer.alloc(server.settings.uploadLimitBytes)]), 413, '图片过大，不能超过5MB'],
    ];
    for (const [content, status, message] of refusals) {
      const bad = await send(content);
      expect([bad.statusCode, bad.json().fields.photo]).toEqual([status, message]);
    }
  });
});

describe('office API access', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => ({ server, office } = await startOffice()));
  afterEach(() => server.close());

  it('answers 401 without a session and 403 to a phone session, for every office route', async () => {
    // The routes are read from the server's own API description, so a newly described route is
    // checked without touching this test.
    const doc = await office.expect(200, 'GET', '/openapi.json');
    const phone = await phoneLogin(server.app, 'coach01');
    for (const [path, methods] of Object.entries(doc.paths as Record<string, Record<string, unknown>>)) {
      for (const method of Object.keys(methods)) {
        // On the session path only GET is held to this rule.
        if (path === '/office/api/session' && method !== 'get') continue;
        const url = path.replace(/\{id\}/g, '1');
        // No request carries a body, so the 401 or 403 has to be decided before the input is
        // validated.
        const headers = method === 'get' ? {} : FROM_OWN_PAGE;
        const anonymous = await server.app.inject({ method: method as 'GET', url, headers });
        // The label names the method and path, as a bare status mismatch inside the loop would not
        // tell which route failed.
        expect(anonymous.statusCode, `${method} ${path}`).toBe(401);
        const asPhone = await server.app.inject({
          method: method as 'GET',
          url,
          headers: { ...headers, cookie: phone },
        });
        expect(asPhone.statusCode, `${method} ${path}`).toBe(403);
      }
    }
  });
});
