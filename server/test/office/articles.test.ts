/*
 * Follows articles and banners from the office that writes them to the phone that reads them. Each
 * test gets a new server and a signed-in Office, makes an article through the office endpoints,
 * then logs in as a coach or student and checks what the phone endpoints return. Publishing needs
 * a cover, so the tests upload one first. Files are checked on disk under the server's data
 * directory, and time passes by adding to the server's clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_BODY } from '../../../src/testing/hostile-article';
import { type TestServer, JPEG, NOT_AN_IMAGE, PNG, login, ok, startServer } from '../helpers';
import { auditSince, lastAuditId, officeUpload } from './content-helpers';
import { Office } from './helpers';

describe('office articles and banners', () => {
  let server: TestServer;
  let office: Office;
  // A new server for each test, because the tests move the clock and expect their own article at
  // the head of a list.
  beforeEach(async () => {
    server = await startServer();
    office = await new Office(server.app).signIn();
  });
  afterEach(() => server.close());

  // Turns an address such as /uploads/x.png into a file below dataDir. path.join treats the
  // leading slash as a mere separator, where path.resolve would start again from the root of the
  // disk.
  const uploaded = (p: string) => path.join(server.settings.dataDir, p);
  // An article ready to show except that it is unpublished and has no cover: its release time is a
  // minute in the past. Overrides are spread last, so they win over these values.
  const draft = (over: Record<string, unknown> = {}) => ({
    kind: 'NEWS',
    name: '春季考级通知',
    releaseTime: server.clock.now - 60_000,
    published: false,
    content: '<p>正文</p>',
    ...over,
  });

  it('stores the hostile article without its active content, and the phone reads exactly that', async () => {
    // The body is cleaned when it is stored, so what is read back below is already the reduced
    // version.
    const { id } = await office.expect(201, 'POST', '/articles', draft({ content: HOSTILE_BODY }));
    const cover = await officeUpload(office, 'POST', `/articles/${id}/cover`, [
      { name: 'file', filename: 'c.jpg', content: JPEG },
    ]);
    expect(cover.statusCode).toBe(200);
    await office.expect(200, 'PATCH', `/articles/${id}`, { published: true });

    const stored = (await office.expect(200, 'GET', `/articles/${id}`)).content as string;
    // Looks for elements that run or embed something, event handlers, inline styles and script
    // links. The two checks after it make sure that harmless markup, here a table cell with
    // colspan and an ordinary link, has survived the cleaning.
    expect(stored).not.toMatch(/<script|<iframe|<object|<svg|<style|onerror|onclick|style=|javascript:/);
    expect(stored).toContain('<td colspan="2">表格</td>');
    expect(stored).toContain(
      '<a href="https://school.example/rules" target="_blank" rel="noopener noreferrer">好链接</a>',
    );

    const coach = await login(server.app, 'coach01');
    const article = await ok(server.app, '/admin/sysactivity/oneactivity', { id }, coach);
    // Exact equality: the phone gets the stored text itself, not a second and possibly different
    // cleaning.
    expect(article.content).toBe(stored);
    expect(article.name).toBe('春季考级通知');
  });

  it('keeps an unpublished or not yet released article off the phone, and unpublishes', async () => {
    const coach = await login(server.app, 'coach01');
    // Fetches the phone's list afresh at each call, so every check below sees the state of that
    // moment.
    const names = async () =>
      (await ok(server.app, '/admin/sysactivity/unactivity', {}, coach)).map((n: { name: string }) => n.name);
    const { id } = await office.expect(201, 'POST', '/articles', draft());
    // Uses call and not expect, because the body of the refusal is what matters. The message comes
    // twice, once for the whole form and once for the field it belongs to.
    const refused = await office.call('PATCH', `/articles/${id}`, { published: true });
    expect(refused.json()).toEqual({
      message: '请先上传封面再发布',
      fields: { published: '请先上传封面再发布' },
    });
    await officeUpload(office, 'POST', `/articles/${id}/cover`, [
      { name: 'file', filename: 'c.png', content: PNG },
    ]);
    expect(await names()).not.toContain('春季考级通知');
    // A refused request makes ok reject, and the catch turns that into its message. If the draft
    // were readable, an article object would arrive here and the check would fail.
    expect(
      (await ok(server.app, '/admin/sysactivity/oneactivity', { id }, coach).catch(
        (e: Error) => e.message,
      )) as string,
    ).toContain('资讯不存在');

    // Published, but due only in 10 minutes. The clock then moves on by 20, and the article
    // appears without another save.
    await office.expect(200, 'PATCH', `/articles/${id}`, {
      published: true,
      releaseTime: server.clock.now + 600_000,
    });
    expect(await names()).not.toContain('春季考级通知');
    server.clock.now += 1_200_000;
    expect((await names())[0]).toBe('春季考级通知');

    // Marks the end of the audit log, so that creating, covering and publishing the article are
    // left out and just the withdrawal is compared.
    const before = await lastAuditId(server);
    await office.expect(200, 'PATCH', `/articles/${id}`, { published: false });
    expect(await names()).not.toContain('春季考级通知');
    expect((await auditSince(server, before)).map((a) => [a.action, a.summary])).toEqual([
      ['unpublish', '撤回资讯 春季考级通知'],
    ]);
  });

  it('publishes a banner with its picture and link to the carousel; its files go with it', async () => {
    const { id } = await office.expect(201, 'POST', '/articles', {
      kind: 'ANNOUNCEMENT',
      name: '暑期集训营报名',
      releaseTime: server.clock.now,
      published: false,
      hyperlink: 'https://school.example/camp',
    });
    const cover = (
      await officeUpload(office, 'POST', `/articles/${id}/cover`, [
        { name: 'file', filename: 'b.png', content: PNG },
      ])
    ).json();
    await office.expect(200, 'PATCH', `/articles/${id}`, { published: true });
    // A coach and a student get the same carousel, with the new banner first.
    for (const account of ['coach01', 'xiaoming']) {
      const carousel = await ok(
        server.app,
        '/admin/sysactivity/sysactivity',
        {},
        await login(server.app, account),
      );
      expect(carousel[0]).toMatchObject({
        id,
        name: '暑期集训营报名',
        hyperlink: 'https://school.example/camp',
      });
      // The office answers with a path, while the phone may get it with a host in front, so only
      // the ending is compared.
      expect(carousel[0].coverUrl.endsWith(cover.coverUrl)).toBe(true);
    }
    expect(
      (await office.call('PATCH', `/articles/${id}`, { hyperlink: 'javascript:alert(1)' })).json().fields,
    ).toEqual({
      hyperlink: '链接须以 http:// 或 https:// 开头',
    });
    // Without this check the one after the deletion would also pass if the file had never been
    // written.
    expect(fs.existsSync(uploaded(cover.coverUrl))).toBe(true);
    await office.expect(204, 'DELETE', `/articles/${id}`);
    expect(fs.existsSync(uploaded(cover.coverUrl))).toBe(false);
  });

  it('takes pictures for the body, and removes those a saved body no longer shows', async () => {
    const picture = await officeUpload(office, 'POST', '/articles/pictures', [
      { name: 'file', filename: 'p.png', content: PNG },
    ]);
    expect(picture.statusCode).toBe(201);
    const { url } = picture.json();
    // The stored name is 32 hexadecimal digits plus the extension, so the uploaded file name p.png
    // is not kept.
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // The file name still ends in .png here; it is the content that gets the upload refused.
    const refused = await officeUpload(office, 'POST', '/articles/pictures', [
      { name: 'file', filename: 'p.png', content: NOT_AN_IMAGE },
    ]);
    expect(refused.statusCode).toBe(400);

    const body = `<h2>训练照片</h2><table><tbody><tr><th>组别</th><td>少儿</td></tr></tbody></table><p><img src="${url}" alt="训练"></p>`;
    const { id } = await office.expect(201, 'POST', '/articles', draft({ content: body }));
    const edit = await office.expect(200, 'GET', `/articles/${id}`);
    // The office sees the picture by its path, as it was saved. The phone further down gets the
    // same picture with the server's origin in front, so the address is completed only on reading.
    expect(edit.content).toContain(`<img src="${url}" alt="训练">`);

    await officeUpload(office, 'POST', `/articles/${id}/cover`, [
      { name: 'file', filename: 'c.png', content: PNG },
    ]);
    await office.expect(200, 'PATCH', `/articles/${id}`, { published: true });
    const article = await ok(
      server.app,
      '/admin/sysactivity/oneactivity',
      { id },
      await login(server.app, 'xiaoming'),
    );
    expect(article.content).toContain(`<img src="http://localhost:80${url}" alt="训练">`);

    // The new body no longer mentions the picture, so this save deletes its file at once, without
    // the day's wait that unused uploads get.
    await office.expect(200, 'PATCH', `/articles/${id}`, { content: '<p>换了正文</p>' });
    expect(fs.existsSync(uploaded(url))).toBe(false);
  });

  it('removes a picture taken for a body that was never saved, once it has waited a day, on the next save', async () => {
    // Uploads a picture without saving any body that shows it.
    const take = async () =>
      (
        await officeUpload(office, 'POST', '/articles/pictures', [
          { name: 'file', filename: 'p.png', content: PNG },
        ])
      ).json().url as string;
    const abandoned = await take();
    const shown = await take();
    const { id } = await office.expect(
      201,
      'POST',
      '/articles',
      draft({ content: `<p><img src="${shown}" alt="照片"></p>` }),
    );
    // At 23 hours the first picture is still within its day, so the save below, which changes only
    // the title, must leave all three files alone.
    server.clock.now += 23 * 3600_000;
    await office.signIn(); // the office session has ended meanwhile
    const fresh = await take();
    await office.expect(200, 'PATCH', `/articles/${id}`, { name: '改了标题' });
    expect([abandoned, shown, fresh].map((u) => fs.existsSync(uploaded(u)))).toEqual([true, true, true]);

    server.clock.now += 2 * 3600_000;
    await office.signIn();
    await office.expect(200, 'PATCH', `/articles/${id}`, { name: '又改了标题' });
    // At 25 hours the abandoned picture is gone. The shown one is just as old but stays because
    // the saved body uses it, and the fresh one is only 2 hours old.
    expect([abandoned, shown, fresh].map((u) => fs.existsSync(uploaded(u)))).toEqual([false, true, true]);
    // A deletion sweeps as well; the body's own picture goes with its article.
    server.clock.now += 24 * 3600_000;
    await office.signIn();
    await office.expect(204, 'DELETE', `/articles/${id}`);
    // By now the fresh picture is 26 hours old and was never used, so the sweep takes it, while
    // the shown one goes because its article was deleted.
    expect([shown, fresh].map((u) => fs.existsSync(uploaded(u)))).toEqual([false, false]);
  });
});
