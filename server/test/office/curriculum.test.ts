/*
 * Tests how the office keeps the course material: items with their video and cover, the levels and
 * the material groups. Each test starts its own server, so none depends on what another has left
 * behind. Beside the answers, the tests look at the upload folders on disk and at the audit log,
 * because a refused request must leave no file and no entry. Some also sign in as a coach to see
 * that the phone side gets the same data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, PNG, login, ok, startServer } from '../helpers';
import { auditSince, lastAuditId, officeUpload } from './content-helpers';
import { FROM_OWN_PAGE, Office } from './helpers';

/**
 * A real video from the seed, found relative to the working directory, so the tests have to run
 * from the root of the project. Its size matters: one copy must fit the limit below, three
 * together must exceed it, and it must be longer than the 20,000 bytes sent by the cut-off case.
 */
const MP4 = fs.readFileSync(path.resolve('server/seed/media/videos/v2.mp4'));
/**
 * Small enough that a few copies of the sample go over it. The refusal states it as 0.1MB, so
 * changing it changes the expected message too.
 */
const VIDEO_LIMIT = 100_000;

describe('office curriculum', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => {
    server = await startServer({ videoLimitBytes: VIDEO_LIMIT });
    office = await new Office(server.app).signIn();
  });
  afterEach(() => server.close());

  // These are functions and not constants because `server` is assigned anew before each test.
  const videosDir = () => path.join(server.settings.dataDir, 'uploads', 'videos');
  // Has to be empty after an upload, whether it was accepted or refused.
  const incoming = () => path.join(server.settings.dataDir, 'incoming');
  // A folder that does not exist counts as empty, so a refusal that never got as far as creating
  // it passes as well.
  const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);

  // Creates a valid item without a video, under whichever level and group come first, and returns
  // its id.
  async function newItem(name = '旋风踢'): Promise<number> {
    const [level] = await office.expect(200, 'GET', '/levels');
    const [group] = await office.expect(200, 'GET', '/materials');
    const { id } = await office.expect(201, 'POST', '/capitals', {
      name,
      levelId: level.id,
      materialId: group.id,
      types: 'FODDER',
      year: 2025,
      claim: '转身带动踢腿。',
    });
    return id;
  }

  it('creates an item, takes its video and serves it to the phone with range answers', async () => {
    const id = await newItem();
    // Neither the file name nor the declared type says video; the upload is accepted for its
    // content.
    const res = await officeUpload(office, 'POST', `/capitals/${id}/video`, [
      { name: 'file', filename: 'kick.bin', content: MP4, type: 'application/octet-stream' },
    ]);
    expect(res.statusCode).toBe(200);
    const { videoUrl } = res.json();
    // The stored name is 32 hexadecimal digits plus the extension and takes nothing from the name
    // the client sent.
    expect(videoUrl).toMatch(/^\/uploads\/videos\/[0-9a-f]{32}\.mp4$/);
    expect(files(incoming())).toEqual([]);

    // The coach's course system shows it with its video; the player can ask for any part of the file.
    const coach = await login(server.app, 'coach01');
    const items = await ok(server.app, '/admin/clazzSource/getCapital', { types: 'FODDER' }, coach);
    const item = items.find((c: { id: number }) => c.id === id);
    expect(item.name).toBe('旋风踢');
    // Only the end is compared, which leaves room for a host in front of the path.
    expect(item.videoUrl.endsWith(videoUrl)).toBe(true);

    const whole = await server.app.inject({ method: 'GET', url: videoUrl });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.length).toBe(MP4.length);
    // Both ends of a range are included, so 0-99 is 100 bytes. A range without an end runs to the
    // last byte, `-20` means the last 20 bytes, and one that starts beyond the end is answered
    // with 416 and no Content-Range.
    for (const [range, status, length, contentRange] of [
      ['bytes=0-99', 206, 100, `bytes 0-99/${MP4.length}`],
      [`bytes=${MP4.length - 10}-`, 206, 10, `bytes ${MP4.length - 10}-${MP4.length - 1}/${MP4.length}`],
      ['bytes=-20', 206, 20, `bytes ${MP4.length - 20}-${MP4.length - 1}/${MP4.length}`],
      [`bytes=${MP4.length + 5}-`, 416, undefined, undefined],
    ] as const) {
      const part = await server.app.inject({ method: 'GET', url: videoUrl, headers: { range } });
      expect(part.statusCode, range).toBe(status);
      expect(part.headers['content-range'], range).toBe(contentRange);
      if (length !== undefined) {
        // Reads the first position back from the expected header, for instance 0 from `bytes
        // 0-99/…`, to cut the same piece out of the original for comparison.
        const start = Number(/bytes (\d+)/.exec(contentRange!)![1]);
        expect(part.rawPayload.toString('base64')).toBe(
          MP4.subarray(start, start + length).toString('base64'),
        );
      }
    }

    // Replacing it removes the old file once the new one is in; deleting the item removes the rest.
    const replaced = await officeUpload(office, 'POST', `/capitals/${id}/video`, [
      { name: 'file', filename: 'again.mp4', content: MP4 },
    ]);
    expect(replaced.statusCode).toBe(200);
    // Exactly one file, and it is the new one: the first video must be gone by now.
    expect(files(videosDir())).toEqual([path.basename(replaced.json().videoUrl)]);
    const cover = await officeUpload(office, 'POST', `/capitals/${id}/cover`, [
      { name: 'file', filename: 'c.png', content: PNG },
    ]);
    expect(cover.statusCode).toBe(200);
    // `path.join` stays below the data directory even if the address begins with a slash, where
    // `path.resolve` would start again from the root.
    const coverFile = path.join(server.settings.dataDir, cover.json().coverUrl);
    // Checked before deleting the item, so that the missing file afterwards really shows a
    // removal.
    expect(fs.existsSync(coverFile)).toBe(true);
    await office.expect(204, 'DELETE', `/capitals/${id}`);
    expect(files(videosDir())).toEqual([]);
    expect(fs.existsSync(coverFile)).toBe(false);
    expect((await server.app.inject({ method: 'GET', url: videoUrl })).statusCode).toBe(404);
  });

  it('refuses what is no video, too large or cut off, and leaves nothing behind', async () => {
    const id = await newItem();
    // The hand-written start of a multipart body. A delimiter line is two dashes followed by the
    // boundary, hence six dashes here against four in the header. No closing delimiter ever
    // follows, which is what makes the upload incomplete, while the bytes sent are those of a
    // genuine video.
    const head = Buffer.from(
      `------school-test-boundary\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
    );
    // Name, request, status and message. The requests are functions so that each is sent only when
    // its turn comes and the folders can be examined in between.
    const cases: [
      string,
      () => Promise<{ statusCode: number; json: () => { message: string } }>,
      number,
      string,
    ][] = [
      [
        'a picture named .mp4',
        () =>
          officeUpload(office, 'POST', `/capitals/${id}/video`, [
            { name: 'file', filename: 'a.mp4', content: PNG, type: 'video/mp4' },
          ]),
        400,
        '只能上传 MP4 或 WebM 格式的视频',
      ],
      [
        'larger than the limit',
        () =>
          officeUpload(office, 'POST', `/capitals/${id}/video`, [
            {
              name: 'file',
              filename: 'big.mp4',
              content: Buffer.concat([MP4, MP4, MP4]),
            },
          ]),
        413,
        '视频过大，不能超过0.1MB',
      ],
      [
        'cut off midway',
        () =>
          server.app.inject({
            method: 'POST',
            url: `/office/api/capitals/${id}/video`,
            headers: {
              ...FROM_OWN_PAGE,
              'content-type': 'multipart/form-data; boundary=----school-test-boundary',
              cookie: office.cookie,
            },
            payload: Buffer.concat([head, MP4.subarray(0, 20_000)]),
          }),
        400,
        '视频未完整上传，请重试',
      ],
      [
        'no file at all',
        () => officeUpload(office, 'POST', `/capitals/${id}/video`, [{ name: 'note', value: 'x' }]),
        400,
        '请选择文件',
      ],
    ];
    // Taken after the item was created, so its own entry does not count among those of the refused
    // uploads.
    const before = await lastAuditId(server);
    for (const [name, send, status, message] of cases) {
      const res = await send();
      expect(res.statusCode, name).toBe(status);
      expect(res.json().message, name).toBe(message);
      expect(files(videosDir()), name).toEqual([]);
      expect(files(incoming()), name).toEqual([]);
    }
    // The item itself survives the refusals and still has no video.
    expect((await office.expect(200, 'GET', `/capitals/${id}`)).videoUrl).toBe('');
    expect(await auditSince(server, before)).toEqual([]);
  });

  it('validates items beside their fields and keeps levels and groups in use', async () => {
    // Several fields are wrong in one request, and the answer must report them together, each
    // under its own name.
    const bad = await office.call('POST', '/capitals', {
      name: '',
      levelId: 99999,
      materialId: 1,
      types: 'X',
      year: 1990,
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().fields).toMatchObject({
      name: '请填写名称',
      types: '请选择教材或考级',
      year: '版本年份不能小于2000',
    });
    // Everything is valid but the level, which does not exist. It is reported like any other
    // faulty field, with the same text as the overall message.
    const missingLevel = await office.call('POST', '/capitals', {
      name: '新动作',
      levelId: 99999,
      materialId: 1,
      types: 'FODDER',
      year: 2024,
    });
    expect(missingLevel.json()).toEqual({
      message: '请选择有效的级别',
      fields: { levelId: '请选择有效的级别' },
    });

    const levels = await office.expect(200, 'GET', '/levels');
    expect(levels[0]).toMatchObject({ kind: 'RANK', name: '十级 白带', belt: '白带' });
    const used = await office.call('DELETE', `/levels/${levels[0].id}`);
    expect(used.statusCode).toBe(409);
    const [group] = await office.expect(200, 'GET', '/materials');
    expect((await office.call('DELETE', `/materials/${group.id}`)).statusCode).toBe(409);

    // An item used by lessons is deleted only when confirmed, and leaves those lessons.
    const inLesson = (await server.db.get<{ id: number; n: number }>(
      'SELECT capital_id AS id, count(*) AS n FROM lesson_capitals GROUP BY capital_id ORDER BY capital_id LIMIT 1',
    ))!;
    // Without the confirmation nothing is deleted; the answer says in how many lessons the item is
    // used, so that the user can decide.
    const ask = await office.call('DELETE', `/capitals/${inLesson.id}`);
    expect(ask.statusCode).toBe(409);
    expect(ask.json().message).toContain(`已用于 ${inLesson.n} 节课`);
    await office.expect(204, 'DELETE', `/capitals/${inLesson.id}?confirm=true`);
  });

  it('orders the rank ladder, edits and deletes a level, and audits every write', async () => {
    const before = await lastAuditId(server);
    const { id } = await office.expect(201, 'POST', '/levels', {
      kind: 'RANK',
      name: '黑带一段',
      belt: '黑带',
    });
    await office.expect(204, 'PATCH', `/levels/${id}`, { belt: '黑带（一段）' });
    const ranks = (await office.expect(200, 'GET', '/levels')).filter(
      (l: { kind: string }) => l.kind === 'RANK',
    );
    // A new rank joins at the end of the ladder, and the edit of its belt has left its name alone.
    expect(ranks.at(-1)).toMatchObject({ id, name: '黑带一段', belt: '黑带（一段）' });
    const ids = ranks.map((l: { id: number }) => l.id);
    // Moves the new rank to the front: a, b, new becomes new, a, b.
    const reordered = [id, ...ids.slice(0, -1)];
    // An order that leaves out a rank is refused, since it would not say where that one belongs.
    expect((await office.call('POST', '/levels/order', { ids: reordered.slice(1) })).statusCode).toBe(400);
    await office.expect(204, 'POST', '/levels/order', { ids: reordered });

    // The phone's level list follows the new order.
    const coach = await login(server.app, 'coach01');
    const phone = await ok(server.app, '/admin/level/getLevel', {}, coach);
    expect(phone[0]).toEqual({ id, name: '黑带一段' });
    await office.expect(204, 'DELETE', `/levels/${id}`);

    // The full list in the order of writing. The refused order does not appear between the update
    // and the reorder, so only writes that took effect are logged.
    expect((await auditSince(server, before)).map((a) => [a.action, a.record, a.summary])).toEqual([
      ['create', 'level', '新建级别 黑带一段'],
      ['update', 'level', '修改级别 黑带一段'],
      ['reorder', 'level', '调整级位顺序'],
      ['delete', 'level', '删除级别 黑带一段'],
    ]);
  });

  it('refuses a level name its kind already has, on creating and on renaming', async () => {
    const levels = await office.expect(200, 'GET', '/levels');
    const rank = levels.find((l: { kind: string }) => l.kind === 'RANK');
    const segment = levels.find((l: { kind: string }) => l.kind === 'SEGMENT');
    const before = await lastAuditId(server);
    // The spaces around the name must not get it past the check, and the message quotes the name
    // without them.
    const taken = await office.call('POST', '/levels', { kind: 'RANK', name: ` ${rank.name} ` });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({
      message: `已有名为“${rank.name}”的级位`,
      fields: { name: `已有名为“${rank.name}”的级位` },
    });
    // Renames the first segment to the name of the second, so at least two levels of that kind
    // have to exist.
    const renamed = await office.call('PATCH', `/levels/${segment.id}`, {
      name: levels.filter((l: { kind: string }) => l.kind === 'SEGMENT')[1].name,
    });
    expect(renamed.statusCode).toBe(409);
    expect(await auditSince(server, before)).toEqual([]);
    // The other kind may have the name; a level keeps its own name when only its belt changes.
    await office.expect(201, 'POST', '/levels', { kind: 'SEGMENT', name: rank.name });
    await office.expect(204, 'PATCH', `/levels/${rank.id}`, { name: rank.name, belt: '白' });
  });

  it('answers 401 without an office session and 403 to a phone session', async () => {
    const phone = await login(server.app, 'coach01');
    // The writes are sent without a body and with ids that need not exist: the session has to be
    // judged before either is looked at.
    for (const [method, url] of [
      ['GET', '/levels'],
      ['POST', '/materials'],
      ['GET', '/capitals'],
      ['POST', '/capitals/1/video'],
      ['DELETE', '/capitals/1'],
    ] as const) {
      // Writes carry the same headers as the office client's uploads, so that the session is what
      // decides the answer.
      const headers = method === 'GET' ? {} : FROM_OWN_PAGE;
      const anonymous = await server.app.inject({ method, url: `/office/api${url}`, headers });
      expect(anonymous.statusCode, `${method} ${url}`).toBe(401);
      // A valid login, but of the phone side: the server knows the user and still refuses, hence
      // 403 and not 401.
      const wrong = await server.app.inject({
        method,
        url: `/office/api${url}`,
        headers: { ...headers, cookie: phone },
      });
      expect(wrong.statusCode, `${method} ${url}`).toBe(403);
    }
  });
});
