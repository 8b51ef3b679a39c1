/*
 * Exercises posts with pictures, growth records and profile pictures through the HTTP API, as two
 * students and two coaches. One server and its seeded data are shared by all the tests, which run
 * in order and see each other's changes, so they compare with a state read beforehand instead of
 * fixed counts. Uploads are checked from two sides: by the envelope the call answers and by the
 * files that are in the uploads directory before and after.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  GIF,
  JPEG,
  NOT_AN_IMAGE,
  PNG,
  type Part,
  type TestServer,
  WEBP,
  filesIn,
  login,
  ok,
  post,
  samePixels,
  startServer,
  upload,
} from './helpers';

let s: TestServer;
let coach: string;
let lin: string;
let student: string;
let uploadsDir: string;

/**
 * The part of an answered post that these tests read. The flags zan and collect belong to the
 * caller, not to the post as a whole.
 */
type Dynamic = {
  id: number;
  clazzId: number;
  content: string;
  imageUrl: string[];
  zan: boolean;
  collect: boolean;
};
type Clazz = { id: number; name: string };

beforeAll(async () => {
  // The limit is set to 64 KiB so that the oversize case below needs only a PNG with 70 KiB of
  // zeros behind it.
  s = await startServer({ uploadLimitBytes: 64 * 1024 });
  uploadsDir = path.join(s.settings.dataDir, 'uploads');
  coach = await login(s.app, 'coach01');
  lin = await login(s.app, 'lin');
  student = await login(s.app, 'TK2024001');
});
afterAll(() => s.close());

async function clazzOf(cookie: string, name: string): Promise<Clazz> {
  // The assertion hides a missing name from the type checker only: a class the caller does not get
  // gives undefined, and the test then fails where it reads the id.
  return (await ok<Clazz[]>(s.app, '/admin/clazz/getAllClass', {}, cookie)).find((c) => c.name === name)!;
}

/**
 * Sends no clazzId, which for a student means all classes of that student. The same call by a
 * coach is refused, as a later test shows.
 */
const feed = () => ok<Dynamic[]>(s.app, '/admin/dynamic/getDynamicListByClazz', {}, student);

describe('the student’s feed', () => {
  it('lists the dynamics of all the student’s classes, newest first, with the student’s flags', async () => {
    const list = await feed();
    // Two different class ids in one answer show that the list is merged across classes and not
    // taken from one of them.
    expect(new Set(list.map((d) => d.clazzId)).size).toBe(2);
    expect(list.some((d) => d.imageUrl.length === 0) && list.some((d) => d.imageUrl.length === 3)).toBe(true);
    expect(list.every((d) => typeof d.zan === 'boolean' && typeof d.collect === 'boolean')).toBe(true);
  });

  it.each([
    ['/admin/dynamic/zanDynamic', 'zan'],
    ['/admin/dynamic/collectDynamic', 'collect'],
  ] as const)('%s toggles the flag', async (url, flag) => {
    // The test follows one post by its id, and flagOf reads the whole feed again each time, so it
    // sees the stored flag and not just what the toggle call answered.
    const [first] = await feed();
    const flagOf = async () => (await feed()).find((d) => d.id === first.id)![flag];
    const start = first[flag];
    expect(await ok(s.app, url, { id: first.id }, student)).toEqual({ [flag]: !start });
    expect(await flagOf()).toBe(!start);
    // The second call checks the way back and also leaves the flag as it was found for the tests
    // that follow.
    await ok(s.app, url, { id: first.id }, student);
    expect(await flagOf()).toBe(start);
  });

  it('refuses flags on dynamics of other classes', async () => {
    const adults = await clazzOf(lin, '成人兴趣班');
    // The post is fetched as lin, who may see that class. Its id therefore exists, and the
    // refusals below come from the student's lack of access, not from an unknown id.
    const [other] = await ok<Dynamic[]>(
      s.app,
      '/admin/dynamic/getDynamicListByClazz',
      { clazzId: adults.id },
      lin,
    );
    expect((await post(s.app, '/admin/dynamic/zanDynamic', { id: other.id }, student)).status).toBe('ERROR');
    const env = await post(s.app, '/admin/dynamic/getDynamicListByClazz', { clazzId: adults.id }, student);
    expect(env.status).toBe('ERROR');
  });
});

describe('class dynamics of the coach', () => {
  it('needs a class the coach teaches', async () => {
    const adults = await clazzOf(lin, '成人兴趣班');
    expect((await post(s.app, '/admin/dynamic/getDynamicListByClazz', {}, coach)).msg).toBe(
      '缺少参数 clazzId',
    );
    expect(
      (await post(s.app, '/admin/dynamic/getDynamicListByClazz', { clazzId: adults.id }, coach)).status,
    ).toBe('ERROR');
  });

  it('stores pictures under names of its own making, whatever the file name, and lists them', async () => {
    const c = await clazzOf(coach, '少儿初级班');
    // Other tests and the seed may have left files here, so new ones are found as the difference
    // between two listings.
    const before = filesIn(uploadsDir);
    // The files are sent ahead of clazzId and content, so the server has to take them in before it
    // knows which class they are for.
    const env = await upload(
      s.app,
      '/admin/dynamic/addDynamic',
      [
        { name: 'file_image', filename: '../../../escape.png', content: PNG, type: 'image/png' },
        { name: 'file_image', filename: 'photo.exe', content: JPEG, type: 'application/x-msdownload' },
        { name: 'file_image', filename: '..\\..\\x.gif', content: GIF },
        { name: 'clazzId', value: String(c.id) },
        { name: 'content', value: '今天的踢靶训练 <b>很棒</b>' },
      ],
      coach,
    );
    expect(env.status).toBe('SUCCESS');
    const added = filesIn(uploadsDir).filter((f) => !before.includes(f));
    // Each name must be 32 hexadecimal digits plus an extension, shortened here to a star. The
    // extension follows the content: photo.exe holds a JPEG and ends up as .jpg, and the GIF sent
    // without a type still becomes .gif.
    expect(added.map((f) => f.replace(/^[0-9a-f]{32}/, '*')).sort()).toEqual(['*.gif', '*.jpg', '*.png']);
    expect(fs.existsSync(path.join(s.dir, 'escape.png'))).toBe(false);
    expect(fs.existsSync(path.join(s.settings.dataDir, 'escape.png'))).toBe(false);

    const [newest] = await ok<Dynamic[]>(
      s.app,
      '/admin/dynamic/getDynamicListByClazz',
      { clazzId: c.id },
      coach,
    );
    // The markup in the text comes back exactly as it was sent, so the server neither strips nor
    // escapes it.
    expect(newest).toMatchObject({ content: '今天的踢靶训练 <b>很棒</b>' });
    expect(newest.imageUrl).toHaveLength(3);
    // The listed URLs are absolute, while inject wants a path. The first one must be the PNG,
    // because it was uploaded first and the pictures keep their order.
    const picture = await s.app.inject({ method: 'GET', url: new URL(newest.imageUrl[0]).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
    // Compares pixels instead of bytes, so a picture that was encoded anew while being stored
    // still counts as the same.
    expect(await samePixels(picture.rawPayload, PNG)).toBe(true);
  });

  it.each<[string, Part[], string | RegExp]>([
    ['no picture', [{ name: 'file_image', value: '' }], '请至少上传一张图片'],
    ['no text', [{ name: 'file_image', filename: 'a.png', content: PNG }], '请填写动态内容'],
    [
      'a file that is not a picture',
      [{ name: 'file_image', filename: 'a.png', content: NOT_AN_IMAGE }],
      /只能上传/,
    ],
    [
      'a picture over the size limit',
      [{ name: 'file_image', filename: 'a.png', content: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]) }],
      /图片过大/,
    ],
    [
      'four pictures',
      Array.from({ length: 4 }, () => ({ name: 'file_image', filename: 'a.webp', content: WEBP })),
      /最多上传3张/,
    ],
    ['a file under another key', [{ name: 'avatar', filename: 'a.png', content: PNG }], /不支持的文件字段/],
  ])('refuses %s and keeps nothing', async (_case, files, msg) => {
    const c = await clazzOf(coach, '少儿初级班');
    // The name of the row decides whether text is sent: only "no text" leaves it out. Renaming
    // that row would turn it into a valid post.
    const hasText = !_case.includes('no text');
    const parts: Part[] = [
      { name: 'clazzId', value: String(c.id) },
      ...(hasText ? [{ name: 'content', value: '内容' }] : []),
      ...files,
    ];
    // Files and posts are both measured before the call, since a refusal could leave either
    // behind: a picture without a post, or a post without its pictures.
    const before = filesIn(uploadsDir);
    const countBefore = (
      await ok<Dynamic[]>(s.app, '/admin/dynamic/getDynamicListByClazz', { clazzId: c.id }, coach)
    ).length;
    const env = await upload(s.app, '/admin/dynamic/addDynamic', parts, coach);
    expect(env.status).toBe('ERROR');
    // A string given to toMatch needs to occur only somewhere in the message, whereas a regular
    // expression is tested as such.
    expect(env.msg).toMatch(msg);
    expect(filesIn(uploadsDir)).toEqual(before);
    expect(
      await ok<Dynamic[]>(s.app, '/admin/dynamic/getDynamicListByClazz', { clazzId: c.id }, coach),
    ).toHaveLength(countBefore);
  });

  it('deletes only the coach’s own dynamics', async () => {
    const c = await clazzOf(coach, '青少年竞技班');
    const list = await ok<(Dynamic & { mine: boolean })[]>(
      s.app,
      '/admin/dynamic/getDynamicListByClazz',
      { clazzId: c.id },
      coach,
    );
    // Relies on the seed having posts by both coaches in this class. The mine flag is relative to
    // the caller, here coach01.
    const linsPost = list.find((d) => !d.mine)!;
    const ownPost = list.find((d) => d.mine)!;
    expect(await post(s.app, '/admin/dynamic/deleteDynamic', { id: linsPost.id }, coach)).toMatchObject({
      status: 'ERROR',
      msg: '只能删除自己发布的动态',
    });
    await ok(s.app, '/admin/dynamic/deleteDynamic', { id: ownPost.id }, coach);
    const after = await ok<Dynamic[]>(s.app, '/admin/dynamic/getDynamicListByClazz', { clazzId: c.id }, lin);
    // Read back as lin, the list must hold the same ids in the same order with just the deleted
    // one gone, which also proves that the refused deletion removed nothing.
    expect(after.map((d) => d.id)).toEqual(list.filter((d) => d.id !== ownPost.id).map((d) => d.id));
    // Deleting the same post a second time is an error, not a silent success.
    expect((await post(s.app, '/admin/dynamic/deleteDynamic', { id: ownPost.id }, coach)).status).toBe(
      'ERROR',
    );
  });
});

describe('growth records', () => {
  type Growth = { id: number; record: string; recordTimeStr: string; imageUrl: string[] };

  it('adds a record with pictures and deletes only the student’s own', async () => {
    const env = await upload(
      s.app,
      '/admin/growthRecord/create',
      [
        { name: 'file_img', filename: 'a.jpg', content: JPEG },
        { name: 'file_img', filename: 'b.png', content: PNG },
        { name: 'record', value: '今天学会了旋风踢！' },
      ],
      student,
    );
    expect(env.status).toBe('SUCCESS');
    const [newest] = await ok<Growth[]>(s.app, '/admin/growthRecord/getGrowthRecord', {}, student);
    // An exact time can be expected only because the server under test does not run on the wall
    // clock.
    expect(newest).toMatchObject({ record: '今天学会了旋风踢！', recordTimeStr: '2025-03-12 10:00' });
    expect(newest.imageUrl).toHaveLength(2);

    // The second student uses the id of a record that does exist. The message does not tell
    // whether a record is missing or someone else's.
    const other = await login(s.app, 'TK2024002');
    expect(
      await post(s.app, '/admin/growthRecord/deleteGrowthRecord', { id: newest.id }, other),
    ).toMatchObject({
      status: 'ERROR',
      msg: '成长记录不存在或不属于您',
    });
    await ok(s.app, '/admin/growthRecord/deleteGrowthRecord', { id: newest.id }, student);
    const after = await ok<Growth[]>(s.app, '/admin/growthRecord/getGrowthRecord', {}, student);
    expect(after.some((g) => g.id === newest.id)).toBe(false);
  });

  it('accepts an entry with neither text nor picture, as the client sends it', async () => {
    const env = await upload(
      s.app,
      '/admin/growthRecord/create',
      [
        { name: 'record', value: '' },
        { name: 'file_img', value: '' },
      ],
      student,
    );
    expect(env.status).toBe('SUCCESS');
    const records = await ok<Growth[]>(s.app, '/admin/growthRecord/getGrowthRecord', {}, student);
    // The entry is looked up by the id that the create call answered, because its empty text would
    // not tell it apart.
    expect(records.find((g) => g.id === (env.data as { id: number }).id)).toMatchObject({
      record: '',
      imageUrl: [],
    });
  });
});

describe('profile pictures', () => {
  it('changes the student’s photo', async () => {
    const env = await upload(
      s.app,
      '/admin/user/updatePhotoKey',
      [{ name: 'file_photoKey', filename: 'me.webp', content: WEBP }],
      student,
    );
    expect(env.status).toBe('SUCCESS');
    const profile = await ok<{ photoUrl: string }>(s.app, '/admin/student', {}, student);
    expect(profile.photoUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.webp$/);
    // An empty file field is an error on this path. The coach's path in the next test takes the
    // same field to mean that the photo stays.
    const refused = await upload(
      s.app,
      '/admin/user/updatePhotoKey',
      [{ name: 'file_photoKey', value: '' }],
      student,
    );
    expect(refused.status).toBe('ERROR');
  });

  it('changes the coach’s introduction, and the photo only when one is sent', async () => {
    const before = await ok<{ photoUrl: string }>(s.app, '/admin/coached', {}, lin);
    // Sends both fields empty, and they are treated differently: the empty introduction is stored
    // and replaces the old one, while the empty file field leaves the photo alone.
    await upload(
      s.app,
      '/admin/user/updatePhotoKeyAndintroduction',
      [
        { name: 'introduction', value: '' },
        { name: 'file_photoKey', value: '' },
      ],
      lin,
    );
    expect(await ok(s.app, '/admin/coached', {}, lin)).toMatchObject({
      introduction: '',
      photoUrl: before.photoUrl,
    });
    await upload(
      s.app,
      '/admin/user/updatePhotoKeyAndintroduction',
      [
        { name: 'file_photoKey', filename: 'new.png', content: PNG },
        { name: 'introduction', value: '竞技教练，擅长步法。' },
      ],
      lin,
    );
    const after = await ok<{ photoUrl: string; introduction: string }>(s.app, '/admin/coached', {}, lin);
    expect(after.introduction).toBe('竞技教练，擅长步法。');
    expect(after.photoUrl).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
  });
});
