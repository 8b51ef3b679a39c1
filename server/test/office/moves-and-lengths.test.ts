/*
 * Covers two office features against a fresh server per test. Moving a student is checked from
 * three sides: the classes the student attends, the audit entry, and the lessons that go and come
 * with the move; refused moves must leave all as it was. For card types, the length set on a type
 * decides the end date of a card issued or renewed without one. The expected dates rest on the
 * server's clock being at 2025-03-12.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../helpers';
import { auditSince, lastAuditId } from './content-helpers';
import { type Office, startOffice } from './helpers';

describe('office: moving a student between classes, and the length of a card type', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => ({ server, office } = await startOffice()));
  afterEach(() => server.close());

  // Takes the first hit of a search, so the name must be specific enough to bring the wanted class
  // up first.
  const classId = async (name: string): Promise<number> =>
    (await office.expect(200, 'GET', `/classes?q=${encodeURIComponent(name)}`)).items[0].id;
  // Goes from the code to the student, to the class ids, to the class names. The names are sorted,
  // so callers can compare without regard to the order in which the server lists classes, and must
  // sort their own expected lists likewise.
  const classesOf = async (code: string): Promise<string[]> => {
    const student = (await office.expect(200, 'GET', `/students?q=${code}`)).items[0];
    const detail = await office.expect(200, 'GET', `/students/${student.id}`);
    const names: string[] = [];
    for (const id of detail.classIds as number[])
      names.push((await office.expect(200, 'GET', `/classes/${id}`)).name);
    return names.sort();
  };

  it('moves a student to another class in one write with one audit entry; the other classes stay', async () => {
    // 李小明 (TK2024001) attends two classes; one of them is left for 成人兴趣班.
    const before = await classesOf('TK2024001');
    expect(before.length).toBe(2);
    // The list is sorted, so this is simply the first name; before[1] is the class that must
    // remain untouched throughout.
    const [from] = before;
    const fromId = await classId(from);
    const toId = await classId('成人兴趣班');
    const student = (await office.expect(200, 'GET', '/students?q=TK2024001')).items[0];
    const mark = await lastAuditId(server);

    const answer = await office.expect(200, 'POST', `/classes/${fromId}/students/${student.id}/move`, {
      toClazzId: toId,
    });
    // The answer describes the class that was left, so the student must be missing from it.
    expect(answer.students.map((s: { code: string }) => s.code)).not.toContain('TK2024001');
    expect(await classesOf('TK2024001')).toEqual([before[1], '成人兴趣班'].sort());
    const target = await office.expect(200, 'GET', `/classes/${toId}`);
    // Counting the matches, rather than looking for one, also catches a student entered twice.
    expect(target.students.filter((s: { code: string }) => s.code === 'TK2024001')).toHaveLength(1);
    const entries = await auditSince(server, mark);
    // One entry for the whole move, not a removal and an addition.
    expect(entries.map((e) => [e.action, e.record, e.summary])).toEqual([
      ['move-student', 'student', `转班 李小明（TK2024001）：${from} → 成人兴趣班`],
    ]);
    // The state after the change is kept as JSON text and lists all classes of the student, not
    // only the new one.
    expect(JSON.parse(entries[0].after!).classes.sort()).toEqual([before[1], '成人兴趣班'].sort());

    // Moving into a class the student already attends leaves them there once.
    await office.expect(200, 'POST', `/classes/${toId}/students/${student.id}/move`, {
      toClazzId: await classId(before[1]),
    });
    // The student was in before[1] and 成人兴趣班; leaving the second for the first gives one class,
    // not before[1] twice.
    expect(await classesOf('TK2024001')).toEqual([before[1]]);
  });

  it('moves the lessons from today on with the student: those of the class left go, the new one’s come', async () => {
    const student = (await office.expect(200, 'GET', '/students?q=TK2024001')).items[0];
    const [fromId] = (await office.expect(200, 'GET', `/students/${student.id}`)).classIds as number[];
    // Both classes have a lesson today, the first day of the student's move.
    const toId = await classId('少儿周末体验班');
    // The day comes from the server's clock, not the machine's, so it matches the day the server
    // uses for the move.
    const today = new Date(server.settings.now()).toISOString().slice(0, 10);
    // The student's lessons of a class, past and from today on.
    const given = async (clazzId: number) =>
      server.db.get<{ past: number; ahead: number }>(
        `SELECT coalesce(sum(CASE WHEN l.lesson_date < ? THEN 1 ELSE 0 END), 0) AS past,
                coalesce(sum(CASE WHEN l.lesson_date >= ? THEN 1 ELSE 0 END), 0) AS ahead
           FROM learnings g JOIN lessons l ON l.id = g.lesson_id WHERE g.member_id = ? AND l.clazz_id = ?`,
        today,
        today,
        student.id,
        clazzId,
      );
    // All lessons of the new class from today on, whoever attends: the number the student should
    // receive.
    const ahead = await server.db.value<number>(
      'SELECT count(*) FROM lessons WHERE clazz_id = ? AND lesson_date >= ?',
      toId,
      today,
    );
    const before = (await given(fromId))!;
    // Without lessons ahead in both classes, the checks after the move would hold even if no
    // lesson were moved.
    expect(before.ahead).toBeGreaterThan(0);
    expect(ahead).toBeGreaterThan(0);

    await office.expect(200, 'POST', `/classes/${fromId}/students/${student.id}/move`, { toClazzId: toId });
    // Lessons before today stay with the student as their record of the class left.
    expect(await given(fromId)).toEqual({ past: before.past, ahead: 0 });
    // The new class's earlier lessons are not handed out in arrears, so past is 0.
    expect(await given(toId)).toEqual({ past: 0, ahead });
  });

  // The literal types kept by as const let the target column mix two keywords with a plain id; the
  // test turns the keywords into ids.
  it.each([
    ['the same class', 'same', 400, '请选择另一个班级'],
    ['a class that does not exist', 9999, 400, '转入的班级不存在'],
    ['a student not in the class', 'outsider', 404, '该学员不在这个班级'],
  ] as const)('refuses a move to %s and changes nothing', async (_name, target, status, message) => {
    const fromId = await classId('少儿周末体验班');
    const { students } = await office.expect(200, 'GET', `/classes/${fromId}`);
    // Student 43 is used as one who is not in this class; the other cases need a real member, so
    // that only the target class is wrong.
    const studentId = target === 'outsider' ? 43 : students[0].id;
    // The outsider gets a valid target class, so the 404 can only be about the student.
    const toClazzId =
      target === 'same' ? fromId : target === 'outsider' ? await classId('成人兴趣班') : target;
    const mark = await lastAuditId(server);
    const res = await office.call('POST', `/classes/${fromId}/students/${studentId}/move`, { toClazzId });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    // The whole list is compared, so neither a lost student nor any altered detail would pass.
    expect((await office.expect(200, 'GET', `/classes/${fromId}`)).students).toEqual(students);
    expect(await auditSince(server, mark)).toEqual([]);
  });

  it('fills a card’s end date from its type’s length when none is given, on issuing and renewing', async () => {
    const { id: monthly } = await office.expect(201, 'POST', '/card-types', {
      name: '月度卡',
      picture: 1,
      length: 1,
      lengthUnit: 'MONTH',
    });
    const { id: plain } = await office.expect(201, 'POST', '/card-types', { name: '自定卡', picture: 2 });
    const types = await office.expect(200, 'GET', '/card-types');
    // A type made without a length is stored as 0 months, and 0 means that the type sets no end
    // date.
    expect(types.find((t: { id: number }) => t.id === plain)).toMatchObject({
      length: 0,
      lengthUnit: 'MONTH',
    });

    // January 31 and a month: the card runs to the end of February.
    const card = await office.expect(201, 'POST', '/member-cards', {
      studentId: 43,
      cardId: monthly,
      startDate: '2025-01-31',
    });
    // February has no 31st, so the date stops at the 28th instead of spilling over into March.
    expect(card).toMatchObject({ startDate: '2025-01-31', endDate: '2025-02-28' });
    // An end date given still counts.
    const typed = await office.expect(201, 'POST', '/member-cards', {
      studentId: 43,
      cardId: monthly,
      startDate: '2025-03-01',
      endDate: '2025-03-20',
    });
    // The type's month would have given a later day; the date typed in wins.
    expect(typed.endDate).toBe('2025-03-20');
    // Renewed on 2025-03-12 (the test's today), from the day after the old end, as a 30-day card.
    const thirty = await office.expect(200, 'PATCH', `/card-types/${plain}`, {
      length: 30,
      lengthUnit: 'DAY',
    });
    expect(thirty).toMatchObject({ name: '自定卡', picture: 2, length: 30, lengthUnit: 'DAY' });
    // The type named in the renewal decides the length, not the monthly type the old card had.
    const renewed = await office.expect(201, 'POST', `/member-cards/${typed.id}/renew`, { cardId: plain });
    // Both ends count: March 21 to 31 is 11 days and April 1 to 19 is 19, together 30. The
    // student's membership end moves along with the card.
    expect(renewed).toMatchObject({
      startDate: '2025-03-21',
      endDate: '2025-04-19',
      membershipEnd: '2025-04-19',
    });
    // A PATCH without the length keeps it.
    await office.expect(200, 'PATCH', `/card-types/${plain}`, { name: '三十天卡' });
    expect(
      (await office.expect(200, 'GET', '/card-types')).find((t: { id: number }) => t.id === plain),
    ).toMatchObject({ name: '三十天卡', length: 30, lengthUnit: 'DAY' });

    const other = await office.expect(201, 'POST', '/card-types', { name: '无期卡', picture: 3 });
    const none = await office.call('POST', '/member-cards', {
      studentId: 43,
      cardId: other.id,
      startDate: '2025-03-01',
    });
    expect(none.statusCode).toBe(400);
    // With a length of 0 there is nothing to work the end out from, so the date must be given.
    expect(none.json().fields.endDate).toBe('请填写结束日期（这个卡种没有设定有效期）');
    const bad = await office.call('POST', '/card-types', { name: '坏卡', picture: 1, length: -1 });
    expect(bad.json().fields.length).toBe('有效期须为0到3660的整数');
  });

  it('gives the demo card types their lengths', async () => {
    const types = await office.expect(200, 'GET', '/card-types');
    // Compared as a whole, so a demo card type added, renamed or given another length must be
    // changed here too. The key 20次卡 needs its quotes because an identifier cannot begin with a
    // digit.
    expect(
      Object.fromEntries(
        types.map((t: { name: string; length: number; lengthUnit: string }) => [
          t.name,
          `${t.length} ${t.lengthUnit}`,
        ]),
      ),
    ).toEqual({ 月卡: '1 MONTH', 季卡: '3 MONTH', 半年卡: '6 MONTH', 年卡: '12 MONTH', '20次卡': '120 DAY' });
  });
});
