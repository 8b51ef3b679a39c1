/*
 * Follows lessons through their life: a term or a single lesson is created in the office, done by
 * a student on the phone, seen by the coach, then edited or deleted. Each step is checked in the
 * API answers and, for writes, in the audit entries added since a mark taken beforehand. Every
 * test starts its own server, because the tests delete lessons and one even makes the database
 * fail. The dates expected here depend on the server's clock standing at 2025-03-12.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, login, ok, startServer } from '../helpers';
import { auditSince, lastAuditId } from './content-helpers';
import { Office } from './helpers';

describe('office lessons and homework', () => {
  let server: TestServer;
  let office: Office;
  let clazzId: number;
  let items: number[];
  beforeEach(async () => {
    server = await startServer();
    office = await new Office(server.app).signIn();
    // Looked up by name, so the tests do not depend on the id the seed data gave the class.
    clazzId = (await server.db.value<number>("SELECT id FROM clazzes WHERE name = '少儿周末体验班'"))!;
    // The order matters: later checks compare these ids with a lesson's items position by
    // position.
    items = await server.db.column<number>('SELECT id FROM capitals ORDER BY id LIMIT 2');
  });
  afterEach(() => server.close());

  // A valid term body. The overrides are spread last and so win. The span runs from Monday
  // 2025-03-10 to Sunday 2025-04-06, four whole weeks, so weekday 3 (Wednesday) gives four
  // lessons. It is a function because clazzId and items are set anew before each test.
  const term = (over: Record<string, unknown> = {}) => ({
    clazzId,
    type: 'HOMEWORK',
    name: '周三居家练习',
    claim: '每个动作练习十遍',
    weekdays: [3],
    first: '2025-03-10',
    last: '2025-04-06',
    capitalIds: items,
    ...over,
  });

  it('creates a term of homework that the students and the coach see, with who has done it', async () => {
    // Taken before the write, so that auditSince returns only what this test causes.
    const before = await lastAuditId(server);
    const created = await office.expect(201, 'POST', '/lessons/term', term());
    expect(created.dates).toEqual(['2025-03-12', '2025-03-19', '2025-03-26', '2025-04-02']);
    const [audit] = await auditSince(server, before);
    expect(audit).toMatchObject({ action: 'create-term', record: 'lesson' });
    expect(audit.summary).toBe('新建4次作业 少儿周末体验班 星期三 2025-03-12 至 2025-04-02');

    // Today (2025-03-12) is the first of them: the student's task of the day, done from the phone.
    const student = await login(server.app, 'xiaoyu');
    // The ids stand in the order of the dates, so the first belongs to 2025-03-12 and the second,
    // used further down, to 2025-03-19.
    const today = created.ids[0];
    const detail = await ok(
      server.app,
      '/admin/clazzSource/getStudentClazzSourceDetail',
      { id: today },
      student,
    );
    expect(detail.map((d: { capitalId: number }) => d.capitalId)).toEqual(items);
    await ok(server.app, '/admin/clazzSource/completeClazzSource', { id: today }, student);

    const { lesson, learners } = await office.expect(200, 'GET', `/lessons/${today}`);
    // The class has two students and one of them has just finished, hence 1 of 2.
    expect(lesson).toMatchObject({ name: '周三居家练习', date: '2025-03-12', done: 1, total: 2 });
    expect(lesson.items.map((i: { id: number }) => i.id)).toEqual(items);
    expect(learners.map((l: { code: string; completeStatus: string }) => [l.code, l.completeStatus])).toEqual(
      [
        ['TK2024041', 'COMPLETE'],
        ['TK2024042', 'UNCOMPLETE'],
      ],
    );
    // The time of completion comes from the server's fixed clock, which is why an exact minute can
    // be expected.
    expect(learners[0].completedAt).toBe('2025-03-12 10:00');

    const coach = await login(server.app, 'coach03');
    const progress = await ok(
      server.app,
      '/admin/clazzSource/getEmployeeClazzSourceLearning',
      { id: today },
      coach,
    );
    expect(progress.find((p: { code: string }) => p.code === 'TK2024041').completeStatus).toBe('COMPLETE');

    // A lesson someone has done is deleted only when confirmed; one nobody has done at once.
    const ask = await office.call('DELETE', `/lessons/${today}`);
    expect(ask.statusCode).toBe(409);
    expect(ask.json().message).toBe('已有 1 名学员完成“周三居家练习”，删除后这些完成记录也会删除');
    await office.expect(204, 'DELETE', `/lessons/${today}?confirm=true`);
    // No student has done the lesson of 2025-03-19, so no confirmation is needed.
    await office.expect(204, 'DELETE', `/lessons/${created.ids[1]}`);
    const left = await office.expect(200, 'GET', `/lessons?clazzId=${clazzId}&type=HOMEWORK`);
    // Only the two remaining dates of the term are required, as the class may have other homework
    // in the list.
    expect(left.map((l: { date: string }) => l.date)).toEqual(
      expect.arrayContaining(['2025-03-26', '2025-04-02']),
    );
    expect(left.map((l: { date: string }) => l.date)).not.toContain('2025-03-19');
  });

  it('previews, creates and deletes whole a term on two weekdays, asking when a lesson of it is done', async () => {
    // The weekdays are given as Saturday, Wednesday, yet the lessons must come out by date:
    // Wednesday the 12th, Saturday the 15th, Wednesday the 19th, Saturday the 22nd.
    const body = term({ weekdays: [6, 3], first: '2025-03-10', last: '2025-03-23' });
    // Counts by name, so it takes in the term's lessons and also the single lesson of the same
    // name made later.
    const count = async () =>
      (await office.expect(200, 'GET', `/lessons?clazzId=${clazzId}`)).filter(
        (l: { name: string }) => l.name === '周三居家练习',
      ).length;
    // The preview names the dates and writes nothing.
    const before = await lastAuditId(server);
    const preview = await office.expect(200, 'POST', '/lessons/term/preview', body);
    expect(preview.dates).toEqual(['2025-03-12', '2025-03-15', '2025-03-19', '2025-03-22']);
    // Together with the empty audit below, this shows that a preview leaves neither lessons nor a
    // trace.
    expect(await count()).toBe(0);
    expect(await auditSince(server, before)).toEqual([]);

    const created = await office.expect(201, 'POST', '/lessons/term', body);
    expect(created.dates).toEqual(preview.dates);
    const lessons = await office.expect(200, 'GET', `/lessons?clazzId=${clazzId}`);
    const termIds = lessons
      .filter((l: { name: string }) => l.name === '周三居家练习')
      .map((l: { termId: number | null }) => l.termId);
    // A term is known by the id of its first lesson, which all four carry as termId, the first one
    // included. The same id addresses the term in the DELETE calls below.
    expect(termIds).toEqual(Array(4).fill(created.ids[0]));
    // A lesson of its own, with the same name on a day of the term, is not part of it.
    const { id: single } = await office.expect(201, 'POST', '/lessons', {
      clazzId,
      type: 'HOMEWORK',
      name: '周三居家练习',
      date: '2025-03-15',
    });

    // Today's lesson (2025-03-12) is done by a student: the whole term goes only when confirmed.
    await ok(
      server.app,
      '/admin/clazzSource/completeClazzSource',
      { id: created.ids[0] },
      await login(server.app, 'xiaoyu'),
    );
    // The message counts both students and lessons done: one student, one of the four.
    const ask = await office.call('DELETE', `/lessons/term/${created.ids[0]}`);
    expect(ask.statusCode).toBe(409);
    expect(ask.json().message).toBe('已有 1 名学员完成“周三居家练习”中的 1 次，删除后这些完成记录也会删除');
    // Four lessons of the term and the single one: the refused delete removed nothing.
    expect(await count()).toBe(5);
    expect(await office.expect(200, 'DELETE', `/lessons/term/${created.ids[0]}?confirm=true`)).toEqual({
      deleted: 4,
    });
    const left = (await office.expect(200, 'GET', `/lessons?clazzId=${clazzId}`)).filter(
      (l: { name: string }) => l.name === '周三居家练习',
    );
    // Deleting goes by termId, not by name or date, so the single lesson on 2025-03-15 stays
    // although a lesson of the term had the same name and day.
    expect(left.map((l: { id: number }) => l.id)).toEqual([single]);
    // Confirmed or not, a term that is gone answers 404.
    expect((await office.call('DELETE', `/lessons/term/${created.ids[0]}?confirm=true`)).statusCode).toBe(
      404,
    );
    // Three entries for the three writes made in the office. The preview, the refused delete, the
    // 404 and the student's completion add none, and the weekdays are named in week order, not as
    // they were sent.
    expect((await auditSince(server, before)).map((a) => [a.action, a.summary])).toEqual([
      ['create-term', '新建4次作业 少儿周末体验班 星期三、星期六 2025-03-12 至 2025-03-22'],
      ['create', '新建作业 少儿周末体验班 2025-03-15 周三居家练习'],
      ['delete-term', '删除4次作业 少儿周末体验班 2025-03-12 至 2025-03-22 周三居家练习'],
    ]);
  });

  it('writes a term whole or not at all', async () => {
    // The third lesson of the term cannot be written: nothing of the term, nor its audit entry, stays.
    const { db } = server;
    // Each engine needs its own trigger: SQLite raises from the trigger body, while PostgreSQL
    // needs a function for the trigger to call. Only 2025-03-26 fails, so the lessons of
    // 2025-03-12 and 2025-03-19 are acceptable and would stay behind if the term were not written
    // as one.
    await db.exec(
      db.engine === 'sqlite'
        ? `CREATE TRIGGER fail_third BEFORE INSERT ON lessons WHEN NEW.lesson_date = '2025-03-26'
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`
        : `CREATE FUNCTION fail_third() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
             IF NEW.lesson_date = '2025-03-26' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$;
           CREATE TRIGGER fail_third BEFORE INSERT ON lessons FOR EACH ROW EXECUTE FUNCTION fail_third()`,
    );
    const count = () => db.value<number>('SELECT count(*) FROM lessons');
    const lessons = await count();
    const before = await lastAuditId(server);
    const res = await office.call('POST', '/lessons/term', term());
    // A failure of the database is not the user's input, so it is a 500 and not a 400 with fields.
    expect(res.statusCode).toBe(500);
    expect(await count()).toBe(lessons);
    expect(await auditSince(server, before)).toEqual([]);
    // In PostgreSQL the trigger goes before its function, which cannot be dropped while a trigger
    // still uses it.
    await db.exec(
      db.engine === 'sqlite'
        ? 'DROP TRIGGER fail_third'
        : 'DROP TRIGGER fail_third ON lessons; DROP FUNCTION fail_third()',
    );
    // The same body now succeeds, which shows that the trigger alone caused the failure and that
    // the failed attempt left nothing in the way.
    await office.expect(201, 'POST', '/lessons/term', term());
  });

  // The rows are built before beforeEach runs, so they hold constants only and are merged into a
  // valid term inside the test. From Tuesday 2025-03-11 to Sunday 2025-03-16 there is no Monday.
  // From 2025-03-10 to 2026-04-01 is 388 days counting both ends, over the limit of 366. The row
  // with two faults expects both to be reported at once.
  it.each([
    [
      'no weekday in the span',
      { weekdays: [1], first: '2025-03-11', last: '2025-03-16' },
      { weekdays: '所选日期内没有这几天' },
    ],
    ['the last date first', { last: '2025-03-01' }, { last: '末日不能早于首日' }],
    ['more than a year', { last: '2026-04-01' }, { last: '一个学期最长366天' }],
    [
      'a bad date and no name',
      { first: '2025-02-30x', name: '' },
      { first: '首日须为 YYYY-MM-DD 格式的日期', name: '请填写名称' },
    ],
    ['an item twice', { capitalIds: [1, 1] }, { capitalIds: '同一教材只能选择一次' }],
    ['an unknown class', { clazzId: 9999 }, { clazzId: '请选择有效的班级' }],
    ['no weekday chosen', { weekdays: [] }, { weekdays: '请选择星期几（可多选）' }],
    ['a weekday twice', { weekdays: [3, 3] }, { weekdays: '请选择星期几（可多选）' }],
  ])('refuses a term with %s beside its field', async (_name, over, fields) => {
    const res = await office.call('POST', '/lessons/term', term(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().fields).toMatchObject(fields);
  });

  it('creates, edits and deletes one lesson without items, with its audit entries', async () => {
    const before = await lastAuditId(server);
    const { id } = await office.expect(201, 'POST', '/lessons', {
      clazzId,
      type: 'COURSE',
      name: '体能课',
      date: '2025-03-15',
      capitalIds: [],
    });
    // Only the name and the items are sent; the type and the date must stay as created.
    const edited = await office.expect(200, 'PATCH', `/lessons/${id}`, {
      name: '体能与柔韧',
      capitalIds: [items[1]],
    });
    expect(edited).toMatchObject({ name: '体能与柔韧', type: 'COURSE', date: '2025-03-15' });
    expect(edited.items.map((i: { id: number }) => i.id)).toEqual([items[1]]);
    await office.expect(204, 'DELETE', `/lessons/${id}`);
    // The entry for the deletion carries the name as edited, not the first one.
    expect((await auditSince(server, before)).map((a) => a.summary)).toEqual([
      '新建课程 少儿周末体验班 2025-03-15 体能课',
      '修改课程 少儿周末体验班 2025-03-15 体能与柔韧',
      '删除课程 少儿周末体验班 2025-03-15 体能与柔韧',
    ]);
    expect((await office.call('PATCH', `/lessons/${id}`, { name: 'x' })).statusCode).toBe(404);
  });
});
