/*
 * Runs the grading conditions through a live server: the office sets them on a level and records
 * attempts, and the results are read back from the day's list, the exam history, the audit log,
 * the coach's class list and the student's phone. Every test gets its own server and signed-in
 * office, so levels and attempts changed in one do not reach the other. Inside the first test the
 * steps form a chain: condition, waived failure, check-in, pass, deletion. Each step relies on the
 * state left by the one before, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dateText } from '../../lib/time';
import { type TestServer, login, ok, startServer } from '../helpers';
import { auditSince, lastAuditId } from './content-helpers';
import { Office } from './helpers';

/**
 * A row of the day's grading list. The tests send memberId and nextLevelId back when recording an
 * attempt, and eligible goes with an empty lacking list.
 */
interface DayRow {
  memberId: number;
  name: string;
  code: string;
  levelName: string;
  nextLevelId: number;
  nextLevelName: string;
  attendances: number;
  eligible: boolean;
  lacking: string[];
}

describe('promotion by the levels’ conditions', () => {
  let server: TestServer;
  let office: Office;
  let today: string;
  beforeEach(async () => {
    server = await startServer();
    office = await new Office(server.app).signIn();
    // Today comes from the server's own clock setting, so the dates sent below fall on the day the
    // server itself works with.
    today = dateText(server.settings.now());
  });
  afterEach(() => server.close());

  it('lists who may sit a grading, records the waived one and keeps every attempt with who entered it', async () => {
    const weekend = (await office.expect(200, 'GET', '/picker/clazzes')).find(
      (c: { name: string }) => c.name === '少儿周末体验班',
    );
    const day = (): Promise<DayRow[]> => office.expect(200, 'GET', `/exams/day?clazzId=${weekend.id}`);
    // Picked by code and not by position, because the list is ordered by eligibility and her place
    // in it changes during the test.
    const [yu] = (await day()).filter((r) => r.code === 'TK2024041');

    // A condition on 林小雨's next level, one attendance more than she has.
    const before = await lastAuditId(server);
    // The threshold is built from her own count: with n attendances the level asks for n + 1, so
    // exactly one is missing whatever the seed data holds.
    await office.expect(204, 'PATCH', `/levels/${yu.nextLevelId}`, { minAttendances: yu.attendances + 1 });
    const level = (await office.expect(200, 'GET', '/levels')).find(
      (l: { id: number }) => l.id === yu.nextLevelId,
    );
    // The other two conditions are null, so attendance alone decides her eligibility in the steps
    // below.
    expect(level).toMatchObject({ minAttendances: yu.attendances + 1, minDays: null, minAge: null });
    expect((await auditSince(server, before)).map((a) => a.summary)).toEqual([
      `修改级别 ${yu.nextLevelName}`,
    ]);
    // 4000 lies above the upper bound of 3650 days, and the refusal names the field it concerns.
    const refused = await office.call('PATCH', `/levels/${yu.nextLevelId}`, { minDays: 4000 });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().fields).toEqual({ minDays: '在现级别至少天数须为 1 到 3650 的整数，或留空' });

    const waiting = await day();
    expect(waiting.find((r) => r.code === 'TK2024041')).toMatchObject({
      eligible: false,
      lacking: ['还差 1 次出勤'],
    });
    // The eligible come first.
    expect(waiting.map((r) => r.eligible)).toEqual([...waiting.map((r) => r.eligible)].sort().reverse());
    // The coach's list marks nobody yet.
    const coach = await login(server.app, 'coach03');
    // A function and not a stored result, since the coach's list is read again after each change:
    // false at first, true after the check-in, false again after the pass.
    const roll = () =>
      ok<{ code: string; eligibleForGrading: boolean }[]>(
        server.app,
        '/admin/clazz',
        { clazzId: weekend.id },
        coach,
      );
    expect((await roll()).map((m) => [m.code, m.eligibleForGrading])).toEqual([
      ['TK2024041', false],
      ['TK2024042', false],
    ]);

    // She sits it all the same: the attempt records what was waived, and says so in the audit.
    const fromExam = await lastAuditId(server);
    // One row counts under three headings here: it is recorded, it failed, and it was waived
    // because a condition was unmet. A failure raises no level.
    expect(
      await office.expect(200, 'POST', '/exams/day', {
        date: today,
        rows: [{ memberId: yu.memberId, levelId: yu.nextLevelId, score: '60分', passed: false }],
      }),
    ).toEqual({ recorded: 1, levelsRaised: 0, failed: 1, waived: 1 });
    // The audit text repeats what the day's list gave as lacking, so a waiver can be traced
    // without recomputing the figures.
    expect((await auditSince(server, fromExam)).map((a) => a.summary)).toEqual([
      `考级 林小雨（TK2024041）${yu.nextLevelName} 不及格 60分（未满足条件：还差 1 次出勤）`,
    ]);

    // A check-in the same day: the failed attempt leaves the count as it was, so now she may sit it.
    await office.expect(201, 'POST', '/attendance/records', {
      memberId: yu.memberId,
      clazzId: weekend.id,
      date: today,
    });
    const ready = await day();
    // She is now first in the list, and n + 1 attendances against a minimum of n + 1 shows that
    // reaching the threshold exactly is enough.
    expect(ready[0]).toMatchObject({
      code: 'TK2024041',
      eligible: true,
      lacking: [],
      attendances: yu.attendances + 1,
    });
    expect((await roll()).find((m) => m.code === 'TK2024041')?.eligibleForGrading).toBe(true);

    // The day's attempt corrected to a pass: the level rises and the count starts again.
    const retake = await office.expect(200, 'POST', '/exams', {
      memberId: yu.memberId,
      levelId: yu.nextLevelId,
      date: today,
      score: '61分',
      passed: true,
    });
    // Same member, level and date as the failed attempt, so this replaces that one instead of
    // adding a second; the history below holds a single row for today.
    expect(retake).toMatchObject({ levelRaised: true });
    const history = await office.expect(200, 'GET', `/exams?memberId=${yu.memberId}`);
    // One row for the day, passed now, with the levels before and after and who entered it.
    expect(history.filter((e: { date: string }) => e.date === today)).toEqual([
      expect.objectContaining({
        id: retake.id,
        levelName: yu.nextLevelName,
        score: '61分',
        passed: true,
        levelBeforeName: yu.levelName,
        levelAfterName: yu.nextLevelName,
        staffName: expect.any(String),
        waived: '',
      }),
    ]);
    // The matcher above accepts an empty string as a staff name, so this line demands a real one.
    // It reads the first row because the history runs from newest to oldest.
    expect(history[0].staffName).not.toBe('');
    expect((await roll()).find((m) => m.code === 'TK2024041')?.eligibleForGrading).toBe(false);

    // Deleting an attempt by its id leaves the level.
    await office.expect(204, 'DELETE', `/exams/${retake.id}`);
    const student = await login(server.app, 'xiaoyu');
    expect((await ok<{ levelName: string }>(server.app, '/admin/student', {}, student)).levelName).toBe(
      yu.nextLevelName,
    );
  });

  it('keeps a failed attempt and the later pass side by side; the phone shows the pass once', async () => {
    const weekend = (await office.expect(200, 'GET', '/picker/clazzes')).find(
      (c: { name: string }) => c.name === '少儿周末体验班',
    );
    // Takes the second row of the list; it must be the student who signs in as lele further down,
    // since the phone's grades are compared with this row.
    const [, le] = (await office.expect(200, 'GET', `/exams/day?clazzId=${weekend.id}`)) as DayRow[];
    const exam = (date: string, passed: boolean, score: string) =>
      office.expect(200, 'POST', '/exams', {
        memberId: le.memberId,
        levelId: le.nextLevelId,
        date,
        score,
        passed,
      });
    // The three dates cover a failure, the pass that raises the level, and a second pass of a
    // level already held.
    await exam('2025-03-01', false, '40分');
    await exam('2025-03-08', true, '80分');
    await exam('2025-03-15', true, '85分');
    const attempts = (await office.expect(200, 'GET', `/exams?memberId=${le.memberId}`)).filter(
      (e: { levelId: number }) => e.levelId === le.nextLevelId,
    );
    expect(attempts.map((e: { date: string; passed: boolean }) => [e.date, e.passed])).toEqual([
      ['2025-03-15', true],
      ['2025-03-08', true],
      ['2025-03-01', false],
    ]);
    // In the same newest-first order: the failure left the old level in place, the first pass
    // raised it, and the repeated pass changed nothing more.
    expect(attempts.map((e: { levelAfterName: string }) => e.levelAfterName)).toEqual([
      le.nextLevelName,
      le.nextLevelName,
      le.levelName,
    ]);
    const student = await login(server.app, 'lele');
    const grades = await ok<{ name: string; addtimeStr: string; score: string }[]>(
      server.app,
      '/admin/level/getRankLevel',
      {},
      student,
    );
    // Of the two passes the phone lists only the later one, with its date and score of 85分.
    expect(grades.filter((g) => g.name === le.nextLevelName)).toEqual([
      expect.objectContaining({ addtimeStr: '2025-03-15', score: '85分' }),
    ]);
  });
});
