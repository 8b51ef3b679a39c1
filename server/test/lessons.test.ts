/*
 * Drives the lesson and teaching-material endpoints as coach and as student, over demo data in
 * which today is 2025-03-12. `clazz` and `lessons` turn a class name into its id and its lessons
 * as `coach01` sees them, and the tests work on from there. Most suites share one server and their
 * writes stay, so order matters: the reminder test needs a student who has not yet done today's
 * homework, which a later test completes. The last suite plans new lessons and moves the clock, so
 * it starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, login, ok, post, startServer } from './helpers';
import { Office } from './office/helpers';

let s: TestServer;
let coach: string;
let student: string; // 李小明, in 少儿初级班 and 青少年竞技班

type Clazz = { id: number; name: string; clazzStudentsCount: number };
type Lesson = {
  id: number;
  dateStr: string;
  completeNum: number;
  totalNum: number;
  type: string;
  clazzId: number;
};
type Learning = {
  id: number;
  code: string;
  completeStatus: string;
  notice: string;
  hourStr: string;
  dateStr: string;
};

beforeAll(async () => {
  s = await startServer();
  coach = await login(s.app, 'coach01');
  student = await login(s.app, 'xiaoming');
});
afterAll(() => s.close());

/**
 * Searches only the classes listed for `coach01`; a name not among them gives undefined, and the
 * test fails when it uses the id.
 */
async function clazz(name: string): Promise<Clazz> {
  const all = await ok<Clazz[]>(s.app, '/admin/clazz/getAllClass', {}, coach);
  return all.find((c) => c.name === name)!;
}

/**
 * The list comes newest first, so tests that take its first element get the latest lesson, which
 * for homework of 少儿初级班 is today's.
 */
async function lessons(clazzId: number, type: string): Promise<Lesson[]> {
  return ok<Lesson[]>(s.app, '/admin/clazzSource/getEmployeeClazzSource', { clazzId, type }, coach);
}

describe('the coach follows lessons', () => {
  it('counts completions per lesson, newest first, with a lesson done by all', async () => {
    const c = await clazz('少儿初级班');
    const list = await lessons(c.id, 'HOMEWORK');
    expect(list.map((l) => l.dateStr)).toEqual([
      '2025-03-12',
      '2025-03-10',
      '2025-03-07',
      '2025-03-05',
      '2025-03-03',
      '2025-02-26',
    ]);
    expect(list.every((l) => l.type === 'HOMEWORK' && l.totalNum === c.clazzStudentsCount)).toBe(true);
    // The oldest lesson, of 2025-02-26, is the one every student has done.
    expect(list.at(-1)).toMatchObject({ completeNum: c.clazzStudentsCount });
    const learning = await ok<Learning[]>(
      s.app,
      '/admin/clazzSource/getEmployeeClazzSourceLearning',
      { id: list[0].id },
      coach,
    );
    // There is a row for every student of the class, done or not, and the completed rows must add
    // up to the number the lesson list gave.
    expect(learning).toHaveLength(c.clazzStudentsCount);
    expect(learning.filter((l) => l.completeStatus === 'COMPLETE')).toHaveLength(list[0].completeNum);
    // Every state is present somewhere in the demo data.
    const all = (
      await Promise.all(
        list.map((l) =>
          ok<Learning[]>(s.app, '/admin/clazzSource/getEmployeeClazzSourceLearning', { id: l.id }, coach),
        ),
      )
    ).flat();
    // Comparing sets also shows what does not occur: no row is both completed and with an active
    // reminder.
    expect(new Set(all.map((l) => `${l.completeStatus}/${l.notice}`))).toEqual(
      new Set(['COMPLETE/INACTIVE', 'UNCOMPLETE/INACTIVE', 'UNCOMPLETE/ACTIVE']),
    );
  });

  it('has a course lesson without material, and lessons with material in order', async () => {
    const list = await lessons((await clazz('少儿初级班')).id, 'COURSE');
    const materials = await Promise.all(
      list.map((l) =>
        ok<{ name: string }[]>(s.app, '/admin/clazzSource/getEmployeeClazzSourceDetail', { id: l.id }, coach),
      ),
    );
    // In the order of the list, newest first, so the 0 at the end belongs to the oldest lesson,
    // and index 2 below is the third newest, with its two materials in teaching order.
    expect(materials.map((m) => m.length)).toEqual([1, 2, 2, 2, 0]);
    expect(materials[2].map((m) => m.name)).toEqual(['前踢', '横踢']);
  });

  it('reminds a student, after which the learning record is no longer INACTIVE', async () => {
    const [today] = await lessons((await clazz('少儿初级班')).id, 'HOMEWORK');
    // Reads the class's rows again at each call and picks one student by code, so that the states
    // before and after the reminder can be compared.
    const mine = async () =>
      (
        await ok<Learning[]>(
          s.app,
          '/admin/clazzSource/getEmployeeClazzSourceLearning',
          { id: today.id },
          coach,
        )
      ).find((l) => l.code === 'TK2024001')!;
    const before = await mine();
    // The starting state the test relies on: not done and not reminded. Without it, the check
    // after the reminder could pass with no reminder made.
    expect(before).toMatchObject({ completeStatus: 'UNCOMPLETE', notice: 'INACTIVE' });
    // The `id` of a learning row is sent as `memberId`: it stands for the student, not for the
    // lesson.
    await ok(s.app, '/admin/clazzSource/noticeClazzSource', { id: today.id, memberId: before.id }, coach);
    expect((await mine()).notice).not.toBe('INACTIVE');
  });

  it('refuses reminders outside the class and lessons of classes not taught', async () => {
    const [today] = await lessons((await clazz('少儿初级班')).id, 'HOMEWORK');
    // The coach can find this member by search, so the refusal below comes from the class and not
    // from a member unknown to the coach.
    const [other] = await ok<{ id: number }[]>(
      s.app,
      '/admin/member/getMember',
      { nameorcode: 'TK2024015' },
      coach,
    );
    const env = await post(
      s.app,
      '/admin/clazzSource/noticeClazzSource',
      { id: today.id, memberId: other.id },
      coach,
    );
    expect(env).toMatchObject({ status: 'ERROR', msg: '该学员不在此班级' });

    // Another employee account, which does not teach this class; both the material and the
    // learning rows of the lesson are refused to it.
    const lin = await login(s.app, 'lin');
    for (const path of [
      '/admin/clazzSource/getEmployeeClazzSourceDetail',
      '/admin/clazzSource/getEmployeeClazzSourceLearning',
    ]) {
      expect((await post(s.app, path, { id: today.id }, lin)).status).toBe('ERROR');
    }
    // The type is neither HOMEWORK nor COURSE, and the message shows that it is the type that was
    // refused.
    expect(
      (await post(s.app, '/admin/clazzSource/getEmployeeClazzSource', { clazzId: 1, type: 'OTHER' }, coach))
        .msg,
    ).toBe('课程类型错误');
  });
});

describe('the student completes homework', () => {
  it('records completion so that the detail, the lists, the status and the coach’s view follow', async () => {
    const current = await ok<Lesson & { completeStatus: string }>(
      s.app,
      '/admin/clazzSource/getNewStudentClazzSource',
      {},
      student,
    );
    // Today's homework must still be open here, as everything below measures the change from this
    // state.
    expect(current).toMatchObject({ type: 'HOMEWORK', dateStr: '2025-03-12', completeStatus: 'UNCOMPLETE' });
    expect(await ok(s.app, '/admin/clazzSource/getStudentCompleteStatus', {}, student)).toBe('UNCOMPLETE');

    // Asked again after the completion, so that the same request shows both states.
    const detail = async () =>
      ok<{ id: number; capitalId: number; videoUrl: string; completeStatus: string }[]>(
        s.app,
        '/admin/clazzSource/getStudentClazzSourceDetail',
        { id: current.id },
        student,
      );
    const items = await detail();
    expect(items.length).toBeGreaterThan(0);
    // An item's `id` is that of its lesson, not one of its own; the material is told by
    // `capitalId`.
    expect(items[0]).toMatchObject({
      id: current.id,
      completeStatus: 'UNCOMPLETE',
      videoUrl: expect.stringMatching(/\.mp4$/),
    });

    // The rows before the completion, to count against afterwards.
    const learningBefore = await ok<Learning[]>(
      s.app,
      '/admin/clazzSource/getEmployeeClazzSourceLearning',
      { id: current.id },
      coach,
    );
    // Because the items share the lesson's id, completing through the first one completes the
    // lesson, and the next check expects all its items to be done.
    await ok(s.app, '/admin/clazzSource/completeClazzSource', { id: items[0].id }, student);

    expect((await detail()).every((i) => i.completeStatus === 'COMPLETE')).toBe(true);
    const homework = await ok<(Lesson & { completeStatus: string })[]>(
      s.app,
      '/admin/clazzSource/getStudentClazzSource',
      { type: 'HOMEWORK' },
      student,
    );
    expect(homework.find((l) => l.id === current.id)?.completeStatus).toBe('COMPLETE');
    // The other class has homework due today too: today's task is done only when both are.
    const otherToday = homework.filter((l) => l.dateStr === current.dateStr && l.id !== current.id);
    expect(otherToday).toHaveLength(1);
    // One of two lessons due today is done, which is not enough; the second completion below turns
    // the status.
    expect(await ok(s.app, '/admin/clazzSource/getStudentCompleteStatus', {}, student)).toBe('UNCOMPLETE');
    await ok(s.app, '/admin/clazzSource/completeClazzSource', { id: otherToday[0].id }, student);
    expect(await ok(s.app, '/admin/clazzSource/getStudentCompleteStatus', {}, student)).toBe('COMPLETE');
    // Lessons of both of the student's classes are listed.
    expect(new Set(homework.map((l) => l.clazzId)).size).toBe(2);

    const learning = await ok<Learning[]>(
      s.app,
      '/admin/clazzSource/getEmployeeClazzSourceLearning',
      { id: current.id },
      coach,
    );
    // The coach sees the moment of completion by the server's clock, 10:00 on 2025-03-12.
    expect(learning.find((l) => l.code === 'TK2024001')).toMatchObject({
      completeStatus: 'COMPLETE',
      hourStr: '10:00',
      dateStr: '2025-03-12',
    });
    const done = (rows: Learning[]) => rows.filter((l) => l.completeStatus === 'COMPLETE').length;
    // Exactly one more than before, so no other student's row was touched.
    expect(done(learning)).toBe(done(learningBefore) + 1);

    // Completing again changes nothing.
    await ok(s.app, '/admin/clazzSource/completeClazzSource', { id: current.id }, student);
    const again = await ok<Learning[]>(
      s.app,
      '/admin/clazzSource/getEmployeeClazzSourceLearning',
      { id: current.id },
      coach,
    );
    // The whole list is compared, so a doubled row or a change to another student would show too.
    expect(again).toEqual(learning);
  });

  it('refuses lessons of other classes', async () => {
    // A class that `coach01` teaches but this student is not in, so the lesson exists and only the
    // membership is missing.
    const [lesson] = await lessons((await clazz('少儿中级班')).id, 'HOMEWORK');
    for (const path of [
      '/admin/clazzSource/getStudentClazzSourceDetail',
      '/admin/clazzSource/completeClazzSource',
    ]) {
      // Reading and completing are refused with the same message, which does not tell a lesson
      // that does not exist from one of another class.
      expect(await post(s.app, path, { id: lesson.id }, student)).toMatchObject({
        status: 'ERROR',
        msg: '课程不存在或不属于您的班级',
      });
    }
  });
});

describe('the students of the weekend class and the student of no class', () => {
  type Item = { id: number; name: string; videoUrl: string; claim: string; completeStatus: string };
  type Current = Lesson & { completeStatus: string; name: string };

  it('gives the homework student today’s undone homework of three playable items, one with long notes', async () => {
    const xiaoyu = await login(s.app, 'xiaoyu');
    expect(await ok(s.app, '/admin/clazzSource/getStudentCompleteStatus', {}, xiaoyu)).toBe('UNCOMPLETE');
    // Newest first, so the first entry is today's homework.
    const [today] = await ok<Current[]>(
      s.app,
      '/admin/clazzSource/getStudentClazzSource',
      { type: 'HOMEWORK' },
      xiaoyu,
    );
    expect(today).toMatchObject({ name: '品势与腿法综合练习', completeStatus: 'UNCOMPLETE' });
    const items = await ok<Item[]>(
      s.app,
      '/admin/clazzSource/getStudentClazzSourceDetail',
      { id: today.id },
      xiaoyu,
    );
    expect(items).toHaveLength(3);
    expect(items.every((i) => i.videoUrl.endsWith('.mp4') && i.completeStatus === 'UNCOMPLETE')).toBe(true);
    // At least one item carries a text of 120 characters or more, so that the demo data has a case
    // of long notes to display.
    expect(Math.max(...items.map((i) => i.claim.length))).toBeGreaterThanOrEqual(120);

    const courses = await ok<Current[]>(
      s.app,
      '/admin/clazzSource/getStudentClazzSource',
      { type: 'COURSE' },
      xiaoyu,
    );
    // A lesson without material answers with an empty list, not with an error.
    const empty = courses.find((l) => l.name === '第0课 开营说明会')!;
    expect(
      await ok(s.app, '/admin/clazzSource/getStudentClazzSourceDetail', { id: empty.id }, xiaoyu),
    ).toEqual([]);
  });

  it('gives the course student today’s course as the current lesson, with open items', async () => {
    const lele = await login(s.app, 'lele');
    const current = await ok<Current>(s.app, '/admin/clazzSource/getNewStudentClazzSource', {}, lele);
    const [homework] = await ok<Current[]>(
      s.app,
      '/admin/clazzSource/getStudentClazzSource',
      { type: 'HOMEWORK' },
      lele,
    );
    // The student also has homework of the same date, yet the course is given as the current
    // lesson.
    expect(current).toMatchObject({ type: 'COURSE', dateStr: homework.dateStr, name: '第2课 前踢与横踢' });
    const items = await ok<Item[]>(
      s.app,
      '/admin/clazzSource/getStudentClazzSourceDetail',
      { id: current.id },
      lele,
    );
    expect(items[0]).toMatchObject({ completeStatus: 'UNCOMPLETE' });
  });

  it('answers nothing to do, no coach and no lesson for a student of no class', async () => {
    const anan = await login(s.app, 'anan');
    // With no homework due, nothing is left undone, so the status is COMPLETE.
    expect(await ok(s.app, '/admin/clazzSource/getStudentCompleteStatus', {}, anan)).toBe('COMPLETE');
    expect(await ok(s.app, '/admin/stucoached', {}, anan)).toBeNull();
    // A single lesson that does not exist is null, while the list of lessons below is empty.
    expect(await ok(s.app, '/admin/clazzSource/getNewStudentClazzSource', {}, anan)).toBeNull();
    expect(await ok(s.app, '/admin/clazzSource/getStudentClazzSource', { type: 'HOMEWORK' }, anan)).toEqual(
      [],
    );
  });
});

describe('the course system', () => {
  type Capital = { capitalId: number; levelId: number; materialId: number; types: string; yearStr: string };

  it('filters by level, group and type; empty fields mean no restriction', async () => {
    // Asked without any field, this gives every material and is the base from which the expected
    // results are worked out below.
    const all = await ok<Capital[]>(s.app, '/admin/clazzSource/getCapital', {}, coach);
    const levels = await ok<{ id: number; name: string }[]>(s.app, '/admin/level/getLevel', {}, coach);
    const groups = await ok<{ id: number; name: string }[]>(s.app, '/admin/capital/getMaterial', {}, coach);
    expect(levels).toHaveLength(11);
    expect(groups.map((g) => g.name)).toContain('腿法组合');
    expect(new Set(all.map((c) => c.types))).toEqual(new Set(['FODDER', 'EXAM']));

    // Each case pairs the fields sent with the condition a material must meet, going from the type
    // alone to level, group and type together, and last to nothing at all.
    const cases: [Record<string, string | number>, (c: Capital) => boolean][] = [
      [{ levelId: '', materialId: '', types: 'FODDER' }, (c) => c.types === 'FODDER'],
      [
        { levelId: levels[1].id, materialId: '', types: 'FODDER' },
        (c) => c.types === 'FODDER' && c.levelId === levels[1].id,
      ],
      [
        { levelId: '', materialId: groups[1].id, types: 'FODDER' },
        (c) => c.types === 'FODDER' && c.materialId === groups[1].id,
      ],
      [
        { levelId: levels[0].id, materialId: groups[1].id, types: 'FODDER' },
        (c) => c.types === 'FODDER' && c.levelId === levels[0].id && c.materialId === groups[1].id,
      ],
      [{ levelId: '', materialId: '', types: '' }, () => true],
    ];
    for (const [fields, keep] of cases) {
      const got = await ok<Capital[]>(s.app, '/admin/clazzSource/getCapital', fields, coach);
      // Ids are compared in sequence, so a filter must also keep the order of the full list. The
      // fields sent name the failing case.
      expect(
        got.map((c) => c.capitalId),
        JSON.stringify(fields),
      ).toEqual(all.filter(keep).map((c) => c.capitalId));
      // Rules out a case in which no material matches and two empty lists agree.
      expect(got.length).toBeGreaterThan(0);
    }
  });

  it('gives one material with its video, poster and requirements', async () => {
    const [first] = await ok<Capital[]>(s.app, '/admin/clazzSource/getCapital', {}, coach);
    const one = await ok(s.app, '/admin/capital/onecapital', { capitalId: first.capitalId }, coach);
    // The addresses are absolute, with scheme and host, so a client can use them as they are.
    expect(one).toMatchObject({
      videoUrl: expect.stringMatching(/^http:\/\/.+\/media\/videos\/v\d\.mp4$/),
      coverUrl: expect.stringMatching(/\.jpg$/),
      claim: expect.stringMatching(/[\u4e00-\u9fff]/),
    });
    expect((await post(s.app, '/admin/capital/onecapital', { capitalId: 99999 }, coach)).msg).toBe(
      '教材不存在',
    );
  });
});

describe("the student's homework list", () => {
  it('runs from today back, newest first: the homework of a term still to come stays out', async () => {
    // A separate server, since the lessons planned here and the clock moved a week on would
    // disturb the other suites.
    const server = await startServer();
    try {
      const office = await new Office(server.app).signIn();
      const weekend = (
        await ok<Clazz[]>(server.app, '/admin/clazz/getAllClass', {}, await login(server.app, 'coach03'))
      )[0];
      // A term of Wednesdays from last week on: 2025-03-05, today (2025-03-12) and 13 to come.
      const term = await office.expect(201, 'POST', '/lessons/term', {
        clazzId: weekend.id,
        type: 'HOMEWORK',
        name: '周三居家练习',
        weekdays: [3],
        first: '2025-03-03',
        last: '2025-06-15',
      });
      // The range starts on a Monday, so the first Wednesday is 2025-03-05; the last is
      // 2025-06-11, 98 days or 14 weeks later, which makes 15 dates. `ids` runs alongside them:
      // index 0 is 2025-03-05, 1 is 2025-03-12 and 2 is 2025-03-19.
      expect(term.dates).toHaveLength(15);
      // A course lesson a week ahead, to show that the cut at today applies to homework only.
      await office.expect(201, 'POST', '/lessons', {
        clazzId: weekend.id,
        type: 'COURSE',
        name: '下周的课',
        date: '2025-03-19',
      });
      // Signs in anew at each call, so the call made after the clock has moved a week does not
      // depend on an older session.
      const list = async (type: string) =>
        ok<Lesson[]>(
          server.app,
          '/admin/clazzSource/getStudentClazzSource',
          { type },
          await login(server.app, 'xiaoyu'),
        );
      const homework = await list('HOMEWORK');
      const dates = homework.map((l) => l.dateStr);
      expect(dates[0]).toBe('2025-03-12');
      // Dates written as year, month and day compare as text in calendar order, which the sorting
      // below relies on too.
      expect(dates.every((d) => d <= '2025-03-12')).toBe(true);
      expect(dates).toContain('2025-03-05');
      expect(dates).toEqual([...dates].sort().reverse());
      // Today's homework of the term is among today's, above every earlier one.
      expect(homework.filter((l) => l.dateStr === '2025-03-12').map((l) => l.id)).toContain(term.ids[1]);
      // Course lessons keep the whole plan, the one to come on top.
      expect((await list('COURSE'))[0].dateStr).toBe('2025-03-19');

      // A week on, the next Wednesday's is on top.
      server.clock.now += 7 * 86_400_000;
      // Seven days after 2025-03-12 is 2025-03-19, so the third lesson of the term has come due
      // and leads the list without anything being written.
      expect((await list('HOMEWORK'))[0]).toMatchObject({ id: term.ids[2], dateStr: '2025-03-19' });
    } finally {
      await server.close();
    }
  });
});
