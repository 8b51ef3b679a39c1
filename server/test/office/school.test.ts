/*
 * Covers what the office manages besides students and lessons: coaches, classes, membership cards,
 * passwords, staff accounts and the audit log. Tests typically write through the signed-in office
 * client and then check the consequence elsewhere, in a phone session, a later list or the log.
 * Phone cookies obtained before a change serve to show that the change ends those sessions. The
 * last test compares the OpenAPI document with the routes the server has registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { officeRoutesOf } from '../../office';
import { type TestServer, ok, post } from '../helpers';
import { Office, auditEntries, phoneLogin, startOffice } from './helpers';

describe('office coaches, classes, cards and accounts', () => {
  let server: TestServer;
  let office: Office;
  // The outer parentheses make the braces a destructuring assignment to the suite's variables;
  // without them they would open a function body.
  beforeEach(async () => ({ server, office } = await startOffice()));
  afterEach(() => server.close());

  it('creates a coach who signs in on the phone, whose edits the phone profile shows', async () => {
    const body = {
      username: 'coach09',
      password: 'kick1234',
      name: '赵教练',
      sex: 'F',
      phone: '13900000009',
    };
    const { id } = await office.expect(201, 'POST', '/coaches', body);
    // xiaoming is a student's login, so a name taken by a student is refused to a coach as well.
    // Everything else in the body is valid, which leaves the username as the only reason for the
    // 409.
    const conflict = await office.call('POST', '/coaches', { ...body, username: 'xiaoming' });
    expect(conflict.statusCode).toBe(409);
    expect(conflict.json().fields.username).toBe('账号“xiaoming”已被使用');
    // Neither field was given on creation, so the phone profile can only have them from this
    // PATCH.
    await office.expect(200, 'PATCH', `/coaches/${id}`, { introduction: '国家一级教练', jobLevel: '主教练' });
    const cookie = await phoneLogin(server.app, 'coach09', 'kick1234');
    const profile = await ok(server.app, '/admin/coached', {}, cookie);
    expect(profile).toMatchObject({ name: '赵教练', introduction: '国家一级教练', jobLevel: '主教练' });
    await office.expect(204, 'POST', `/coaches/${id}/deactivate`);
    // The cookie was valid one step earlier; deactivation ends the session at once instead of
    // waiting for the next sign-in.
    expect((await post(server.app, '/admin/coached', {}, cookie)).status).toBe('SESSION_OUT');
    // Newest first. Exactly three entries also means that the refused duplicate was not logged.
    expect((await auditEntries(office, '&record=coach')).map((e) => e.action)).toEqual([
      'deactivate',
      'update',
      'create',
    ]);
  });

  it('opens a class, refuses one without a name, assigns one head coach and students; the phone follows', async () => {
    const none = await office.call('POST', '/classes', { name: '', time: '周六 9:00' });
    expect(none.statusCode).toBe(400);
    expect(none.json().fields.name).toBe('请填写班级名称');
    const { id } = await office.expect(201, 'POST', '/classes', {
      name: '成人晚班',
      time: '周三 19:00-20:30',
    });
    // The list of coaches is sent as a whole, and exactly one of them must be marked as head; two
    // are refused as a field error on `coaches`.
    const twoHeads = await office.call('PUT', `/classes/${id}/coaches`, {
      coaches: [
        { id: 1, head: true },
        { id: 2, head: true },
      ],
    });
    expect(twoHeads.json().fields.coaches).toBe('请指定一位班主任');
    const coach = (await office.expect(200, 'GET', '/coaches?q=coach01')).items[0];
    await office.expect(200, 'PUT', `/classes/${id}/coaches`, { coaches: [{ id: coach.id, head: true }] });
    const detail = await office.expect(200, 'POST', `/classes/${id}/students`, { studentIds: [1, 2] });
    expect(detail.students.map((s: { code: string }) => s.code)).toEqual(['TK2024001', 'TK2024002']);
    await office.expect(200, 'DELETE', `/classes/${id}/students/2`);
    // Removing a student who is no longer in the class is a 404, not a silent success.
    expect((await office.call('DELETE', `/classes/${id}/students/2`)).statusCode).toBe(404);
    const list = await office.expect(200, 'GET', '/classes?q=成人晚班');
    // Two students were added and one removed, which leaves one.
    expect(list.items[0]).toMatchObject({ studentCount: 1, coachCount: 1, headCoach: coach.name });

    const coachCookie = await phoneLogin(server.app, 'coach01');
    const classes = await ok(server.app, '/admin/clazz/getAllClass', {}, coachCookie);
    // Searching the serialised answer only asks that the class appears somewhere in it, whatever
    // its place in the list.
    expect(JSON.stringify(classes)).toContain('成人晚班');
  });

  it('issues and renews cards; the membership end is the latest card end', async () => {
    const { id: typeId } = await office.expect(201, 'POST', '/card-types', { name: '暑期卡', picture: 2 });
    // A card type is unique by name: a different picture does not make it a different type.
    expect((await office.call('POST', '/card-types', { name: '暑期卡', picture: 1 })).statusCode).toBe(409);
    const bad = await office.call('POST', '/member-cards', {
      studentId: 43,
      cardId: typeId,
      startDate: '2025-03-01',
      endDate: '2025-02-01',
    });
    expect(bad.json().fields.endDate).toBe('结束日期不能早于开始日期');
    const card = await office.expect(201, 'POST', '/member-cards', {
      studentId: 43,
      cardId: typeId,
      startDate: '2025-03-01',
      endDate: '2025-03-31',
    });
    expect(card.membershipEnd).toBe('2025-03-31');
    // A renewal takes only the new end. The start follows from the card renewed: it ended on 31
    // March, so the new card begins on 1 April without gap or overlap, and the membership end
    // moves to 30 June.
    const renewed = await office.expect(201, 'POST', `/member-cards/${card.id}/renew`, {
      endDate: '2025-06-30',
    });
    expect(renewed).toMatchObject({
      startDate: '2025-04-01',
      endDate: '2025-06-30',
      membershipEnd: '2025-06-30',
    });
    const cookie = await phoneLogin(server.app, 'anan');
    const cards = await ok(server.app, '/admin/memberCardMapping/getmemberCardMapping', {}, cookie);
    // The renewal is a second card beside the first, listed with the latest end first. The refused
    // card with its dates reversed is not among them.
    expect(cards.map((c: { endTimeStr: string }) => c.endTimeStr)).toEqual(['2025-06-30', '2025-03-31']);
  });

  it('resets a password: the new one signs in, the other sessions end, the log keeps no password', async () => {
    // This session has to be opened before the reset, since it is the one the reset must end.
    const old = await phoneLogin(server.app, 'coach02');
    const short = await office.call('POST', '/accounts/password', { account: 'coach02', password: '1' });
    expect(short.json().fields.password).toBe('新密码须为6到64个字符');
    await office.expect(200, 'POST', '/accounts/password', { account: 'coach02', password: 'newpass99' });
    expect((await post(server.app, '/admin/coached', {}, old)).status).toBe('SESSION_OUT');
    expect(await phoneLogin(server.app, 'coach02', 'newpass99')).toMatch(/^sid=/);
    const [entry] = await auditEntries(office);
    expect(entry.summary).toContain('重置教练');
    // The whole entry is serialised so that a password in any of its fields, not just the summary,
    // would fail the test.
    expect(JSON.stringify(entry)).not.toContain('newpass99');
    // The password is six characters long and thus acceptable, so the 404 can only be about the
    // account.
    expect(
      (await office.call('POST', '/accounts/password', { account: 'ghost', password: 'abcdef' })).statusCode,
    ).toBe(404);
  });

  it('keeps at least one active staff account and ends a deactivated one’s sessions', async () => {
    const { id } = await office.expect(201, 'POST', '/staff', {
      username: 'wang',
      name: '王老师',
      password: 'office88',
    });
    // A second client with a session of its own; `office` stays signed in as admin and carries out
    // the deactivation.
    const wang = await new Office(server.app).signIn('wang', 'office88');
    await office.expect(204, 'POST', `/staff/${id}/deactivate`);
    expect((await wang.call('GET', '/session')).statusCode).toBe(401);
    const [admin] = (await office.expect(200, 'GET', '/staff')).filter(
      (s: { username: string }) => s.username === 'admin',
    );
    // With wang deactivated, admin is the last active account, so even its own holder cannot
    // deactivate it.
    const last = await office.call('POST', `/staff/${admin.id}/deactivate`);
    expect(last.statusCode).toBe(409);
    expect(last.json().message).toBe('至少要保留一个在用的办公室账号');
    // The password is right, so the answer is 403 for a deactivated account rather than the 401
    // for wrong credentials.
    expect(
      (await office.call('POST', '/session', { username: 'wang', password: 'office88' })).statusCode,
    ).toBe(403);
  });

  it('lists the audit log newest first, paged and filtered by staff and record', async () => {
    await office.expect(201, 'POST', '/classes', { name: '甲班', time: '周一' });
    const { id } = await office.expect(201, 'POST', '/classes', { name: '乙班', time: '周二' });
    await office.expect(200, 'PATCH', `/classes/${id}`, { time: '周四' });
    const page = await office.expect(200, 'GET', '/audit?size=2');
    // The total counts every matching entry, not the two on this page. Three writes make three
    // entries, so signing in adds none.
    expect(page.total).toBe(3);
    expect(page.items.map((e: { summary: string }) => e.summary)).toEqual([
      '修改班级：乙班',
      '新建班级：乙班',
    ]);
    expect(page.items[0].before.time).toBe('周二');
    expect(page.items[0].after.time).toBe('周四');
    // Both filters together leave the creation and the edit of the second class; the first class
    // has another id.
    expect((await office.expect(200, 'GET', `/audit?record=clazz&recordId=${id}`)).total).toBe(2);
    const staff = (await office.expect(200, 'GET', '/staff'))[0];
    expect((await office.expect(200, 'GET', `/audit?staffId=${staff.id}`)).total).toBe(3);
    // An unknown staff id gives an empty result, not an error.
    expect((await office.expect(200, 'GET', `/audit?staffId=999`)).total).toBe(0);
  });

  it('documents every office route in the OpenAPI document', async () => {
    const doc = await office.expect(200, 'GET', '/openapi.json');
    const documented = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(
      ([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`),
    );
    // Registered routes write parameters as `:id` and the document writes `{id}`, so
    // `/coaches/:id` becomes `/coaches/{id}` before the two are compared.
    const registered = officeRoutesOf(server.app).map((r) => r.replace(/:(\w+)/g, '{$1}'));
    // Two empty lists would also be equal; this floor keeps the comparison below from passing
    // without any routes.
    expect(registered.length).toBeGreaterThan(20);
    for (const expected of [
      'POST /office/api/session',
      'DELETE /office/api/session',
      'GET /office/api/students',
      'POST /office/api/students/import',
      'GET /office/api/students/export',
      'PUT /office/api/classes/{id}/coaches',
      'POST /office/api/member-cards/{id}/renew',
      'POST /office/api/accounts/password',
      'GET /office/api/audit',
    ])
      expect(documented).toContain(expected);
    // Order is irrelevant, so both are sorted. A route missing on either side fails the test,
    // which means a new route needs its documentation in the same change.
    expect(documented.sort()).toEqual(registered.sort());
  });
});
