/*
 * Backs up the data directory of a running server and reads the copy to check that the database
 * and the picture it refers to arrived together.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backup } from '../backup';
import { PNG, type TestServer, login, ok, startServer, upload } from './helpers';

/**
 * Kept outside the test so that the server is closed even when an expectation fails; it stays
 * undefined if the start itself fails.
 */
let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('backup of the SQLite file', () => {
  it('writes a consistent copy of the database and the pictures while the server runs', async () => {
    s = await startServer();
    const cookie = await login(s.app, 'TK2024001');
    // The one picture in the data directory's uploads, hence the count of 1 below.
    await upload(
      s.app,
      '/admin/user/updatePhotoKey',
      [{ name: 'file_photoKey', filename: 'a.png', content: PNG }],
      cookie,
    );
    const folder = path.join(s.dir, 'backup');
    const result = await backup(s.settings.dataDir, folder);
    expect(result.pictures).toBe(1);
    await ok(s.app, '/admin/logout', {}, cookie); // the server goes on
    const copy = new Database(result.database, { readonly: true });
    const photo = copy.prepare("SELECT photo FROM users WHERE account = 'TK2024001'").get() as {
      photo: string;
    };
    copy.close();
    // The stored photo path is relative, so it must resolve inside the backup folder as well.
    expect(fs.existsSync(path.join(folder, photo.photo))).toBe(true);
  });
});
