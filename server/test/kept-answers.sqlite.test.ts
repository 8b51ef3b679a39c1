/*
 * Checks that a server on an SQLite file does not go on serving kept answers once another
 * connection has changed the data. The roll, the member search and the follow-ups are each read
 * once, then a second `better-sqlite3` connection renames a student and the coach, and the same
 * three reads must show the new names. The renames stay in the database, which only this one test
 * uses.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile } from '../schema';
import { type TestServer, login, ok, startServer } from './helpers';

let s: TestServer;
let coach: string;

type Member = { id: number; name: string; code: string };
type Follow = { id: number; employeeName: string };
type Clazz = { id: number; name: string };

beforeAll(async () => {
  s = await startServer();
  coach = await login(s.app, 'coach01');
});
afterAll(() => s.close());

/**
 * Besides finding the class, this reads its roll through the server, which is the first of the
 * three reads that precede the outside change.
 */
async function rollOf(name: string): Promise<{ clazz: Clazz; roll: Member[] }> {
  const clazz = (await ok<Clazz[]>(s.app, '/admin/clazz/getAllClass', {}, coach)).find(
    (c) => c.name === name,
  )!;
  return { clazz, roll: await ok<Member[]>(s.app, '/admin/clazz', { clazzId: clazz.id }, coach) };
}

describe('kept answers over the SQLite file', () => {
  it('show a change committed by another connection at once (a name in the roll, the search and the follow-ups)', async () => {
    const { clazz, roll } = await rollOf('少儿初级班');
    const [member] = roll;
    // The results of these two reads are not used: they are made so that the answers exist before
    // the names change.
    await ok(s.app, '/admin/member/getMember', { nameorcode: member.code }, coach);
    await ok(s.app, '/admin/follow/getMemberFollow', { memberId: member.id }, coach);

    // Writes straight to the file the server has open, so no code of the server runs for these
    // updates and it has to notice them by itself.
    const other = new Database(databaseFile(s.settings.dataDir));
    try {
      other
        .prepare('UPDATE users SET name = ? WHERE id = (SELECT user_id FROM members WHERE id = ?)')
        .run('改名学员', member.id);
      other.prepare("UPDATE users SET name = '改名教练' WHERE account = 'coach01'").run();
    } finally {
      // Closed even if an update throws, so the file is not left held by this connection.
      other.close();
    }

    const rolled = await ok<Member[]>(s.app, '/admin/clazz', { clazzId: clazz.id }, coach);
    expect(rolled.find((m) => m.id === member.id)?.name).toBe('改名学员');
    const found = await ok<Member[]>(s.app, '/admin/member/getMember', { nameorcode: member.code }, coach);
    expect(found.map((m) => m.name)).toEqual(['改名学员']);
    const follows = await ok<Follow[]>(
      s.app,
      '/admin/follow/getMemberFollow',
      { memberId: member.id },
      coach,
    );
    expect(follows.every((f) => f.employeeName === '改名教练')).toBe(true);
  });
});
