/*
 * Serves the office's articles and banners, both kept in `activities` and told apart by `kind`.
 * Bodies are cleaned on the way in and turned back into editable form on the way out. Changes that
 * can replace or drop a picture run through `withFiles`, whose callback answers the result
 * together with the paths no longer needed. Those paths are worked out after the row is written,
 * because the search for remaining uses reads the table as it then stands.
 */
import type { FastifyRequest } from 'fastify';
import { originOf } from '../lib/origin';
import { dateTimeText } from '../lib/time';
import { articleForEditing, cleanArticleForStore, uploadsShown } from './article-html';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { fieldError, notFound } from './http';
import { likePattern, orderBy } from './lists';
import { receivePicture, withFiles } from './uploads';
import { route } from './route';

/** The small square picture beside an article's counters, unless the office gives another. */
const DEFAULT_PHOTO = '/media/news/emblem.png';

/**
 * How long a picture taken for a body may wait for a saved body to show it; past that, a save or deletion of
 * any article removes it if nothing shows it (the editor was closed without saving).
 */
const PICTURE_WAIT_MS = 24 * 3600_000;

/** Largest article body accepted, in bytes of JSON (pictures travel apart from it). */
const ARTICLE_BODY_LIMIT = 1024 * 1024;

/**
 * A row as SQLite holds it: `published` is 0 or 1, `cover` is '' until one is uploaded, and
 * `content` names own pictures through the origin mark.
 */
interface Row {
  id: number;
  kind: string;
  name: string;
  cover: string;
  photo: string;
  hyperlink: string;
  content: string;
  views: number;
  release_time: number;
  published: number;
}

/**
 * The short form, used for lists and audit entries. It leaves out the body, so audits that must
 * keep the body add `content` themselves.
 */
const rowOut = (r: Row) => ({
  id: r.id,
  kind: r.kind,
  name: r.name,
  coverUrl: r.cover,
  releaseTime: r.release_time,
  releaseTimeStr: dateTimeText(r.release_time),
  published: r.published === 1,
  views: r.views,
});

/**
 * The editor gets own pictures as plain paths. Saving sends them through `cleanArticleForStore`,
 * which puts the mark back: `/uploads/a.png` is stored as `{{ORIGIN}}/uploads/a.png`.
 */
const articleOut = (r: Row) => ({
  ...rowOut(r),
  photoUrl: r.photo,
  hyperlink: r.hyperlink,
  content: articleForEditing(r.content),
});

/** News articles and the home carousel's banners, with their pictures. */
export function articleRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  const rowOf = (id: number) => db.get<Row>('SELECT * FROM activities WHERE id = ?', id);
  const requireRow = async (id: number) => (await rowOf(id)) ?? notFound('资讯不存在');
  /** The pictures a stored row shows that are files of ours. */
  const filesOf = (r: Row) => [r.cover, r.photo, ...uploadsShown(r.content)];
  const kindName = (kind: string) => (kind === 'NEWS' ? '资讯' : '轮播图');

  route(app, 'GET /articles', async (req) => {
    const { kind, q, page, size, sort } = req.query;
    const pattern = q?.trim() ? likePattern(q.trim()) : null;
    // Each filter takes two placeholders, one to test for null and one to compare, so each value
    // appears twice and in the order of `where`. A null switches its filter off.
    const args = [kind ?? null, kind ?? null, pattern, pattern];
    const where = `WHERE (CAST(? AS TEXT) IS NULL OR kind = ?)
      AND (CAST(? AS TEXT) IS NULL OR lower(name) LIKE lower(?) ESCAPE '\\')`;
    const order = orderBy(
      sort,
      { name: 'name', releaseTime: 'release_time', views: 'views' },
      'release_time DESC',
    );
    // The id settles ties, so rows with equal sort values do not move between pages. Page 3 at
    // size 20 skips 40 rows.
    const rows = await db.all<Row>(
      `SELECT * FROM activities ${where} ORDER BY ${order}, id DESC LIMIT ? OFFSET ?`,
      ...args,
      size,
      (page - 1) * size,
    );
    // Counts with the same filter and arguments but no limit, so the total covers all pages.
    const total = (await db.value<number>(`SELECT count(*) FROM activities ${where}`, ...args))!;
    return { items: rows.map(rowOut), total };
  });

  route(app, 'GET /articles/:id', async (req) => articleOut(await requireRow(req.params.id)));

  // A picture given by absolute address counts as ours only under this request's origin; under
  // another it keeps its address.
  const ownOrigins = (req: FastifyRequest) => [originOf(req, `localhost:${settings.port}`)];
  /** Of the files a change dropped, those no other article or banner shows (a body copied from another). */
  const unused = async (paths: string[]) => {
    // Call this after the change is written, or the row's old content still counts as a use. Empty
    // paths, such as a cover never uploaded, are skipped.
    const out: string[] = [];
    for (const p of paths) {
      // A body shows the path when taking it out changes the body (LIKE would take case and `_` loosely).
      if (
        p &&
        !(await db.get(
          "SELECT 1 FROM activities WHERE cover = ? OR photo = ? OR replace(content, ?, '') <> content LIMIT 1",
          p,
          p,
          p,
        ))
      )
        out.push(p);
    }
    return out;
  };

  /** Forgets the pictures that waited too long for a body; returns those of them nothing shows. */
  const abandonedPictures = async () => {
    const before = settings.now() - PICTURE_WAIT_MS;
    // A path leaves the waiting table even when a body shows it; from then on, the comparison made
    // when an article is changed or deleted accounts for it. A picture exactly 24 hours old is
    // included.
    const paths = await db.column<string>(
      'DELETE FROM office_article_pictures WHERE uploaded_at <= ? RETURNING path',
      before,
    );
    return unused(paths);
  };

  route(app, 'POST /articles', { bodyLimit: ARTICLE_BODY_LIMIT }, async (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    const content = b.kind === 'NEWS' ? cleanArticleForStore(b.content, ownOrigins(req)) : '';
    const id = await db.transaction(async () => {
      // The cover starts empty because it arrives through its own route. Only NEWS gets a body and
      // the default photo, and only ANNOUNCEMENT keeps a hyperlink.
      const id = await db.insert(
        `INSERT INTO activities (kind, name, cover, photo, hyperlink, content, views, release_time, published)
             VALUES (?, ?, '', ?, ?, ?, 0, ?, ?)`,
        b.kind,
        b.name.trim(),
        b.kind === 'NEWS' ? DEFAULT_PHOTO : '',
        b.kind === 'ANNOUNCEMENT' ? b.hyperlink : '',
        content,
        b.releaseTime,
        b.published ? 1 : 0,
      );
      await audit(db, staff, settings.now(), {
        action: 'create',
        record: 'article',
        recordId: id,
        summary: `新建${kindName(b.kind)} ${b.name.trim()}`,
        after: rowOut((await rowOf(id))!),
      });
      return id;
    });
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /articles/:id', { bodyLimit: ARTICLE_BODY_LIMIT }, (req) => {
    const staff = staffOf(req);
    const b = req.body;
    // Cleaned before the transaction, which holds the database while it lasts.
    const cleaned = b.content !== undefined ? cleanArticleForStore(b.content, ownOrigins(req)) : undefined;
    return withFiles(services, [], async () => {
      // Read inside the callback, so fields the request leaves out are filled from the row as it
      // is at the time of writing.
      const before = await requireRow(req.params.id);
      const kind = b.kind ?? before.kind;
      const published = b.published ?? before.published === 1;
      // Tests the state after the change: an edit that leaves an article published also needs a
      // cover, even if it does not touch `published`.
      if (published && !before.cover) fieldError('published', '请先上传封面再发布');
      // Changing the kind away from NEWS empties the body. `??` lets an empty body that was sent
      // replace the old one; only an absent body keeps it.
      const content = kind !== 'NEWS' ? '' : (cleaned ?? before.content);
      await db.run(
        `UPDATE activities SET kind = ?, name = ?, hyperlink = ?, content = ?, release_time = ?, published = ?
           WHERE id = ?`,
        kind,
        b.name?.trim() ?? before.name,
        kind === 'ANNOUNCEMENT' ? (b.hyperlink ?? before.hyperlink) : '',
        content,
        b.releaseTime ?? before.release_time,
        published ? 1 : 0,
        before.id,
      );
      const after = (await rowOf(before.id))!;
      // The log names the change of visibility first: 1 to 0 is `unpublish`, 0 to 1 is `publish`,
      // and anything else is `update`, even when other fields change along with it.
      const unpublished = before.published === 1 && !published;
      await audit(db, staff, settings.now(), {
        action: unpublished ? 'unpublish' : !before.published && published ? 'publish' : 'update',
        record: 'article',
        recordId: before.id,
        summary: `${unpublished ? '撤回' : !before.published && published ? '发布' : '修改'}${kindName(kind)} ${after.name}`,
        before: { ...rowOut(before), content: before.content },
        after: { ...rowOut(after), content: after.content },
      });
      // Only files the row showed before and no longer shows are candidates. If a body with
      // pictures A and B is saved with B alone, A is looked up in the other rows and B is left
      // alone.
      const kept = new Set(filesOf(after));
      return {
        result: articleOut(after),
        dropped: [
          ...(await unused(filesOf(before).filter((f) => !kept.has(f)))),
          ...(await abandonedPictures()),
        ],
      };
    });
  });

  route(app, 'DELETE /articles/:id', async (req, reply) => {
    const staff = staffOf(req);
    await withFiles(services, [], async () => {
      const before = await requireRow(req.params.id);
      await db.run('DELETE FROM activities WHERE id = ?', before.id);
      // The full body goes into the audit entry, since the row itself is gone.
      await audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'article',
        recordId: before.id,
        summary: `删除${kindName(before.kind)} ${before.name}`,
        before: { ...rowOut(before), content: before.content },
      });
      return { result: null, dropped: [...(await unused(filesOf(before))), ...(await abandonedPictures())] };
    });
    reply.status(204);
    return null;
  });

  route(app, 'POST /articles/:id/cover', async (req) => {
    const staff = staffOf(req);
    // Checked before the upload is received, so a missing article stores no file, and again inside
    // the callback, as the article may be deleted while the picture arrives.
    await requireRow(req.params.id);
    const stored = await receivePicture(req, services);
    return withFiles(services, [stored], async () => {
      const before = await requireRow(req.params.id);
      await db.run('UPDATE activities SET cover = ? WHERE id = ?', stored.path, before.id);
      const after = (await rowOf(before.id))!;
      await audit(db, staff, settings.now(), {
        action: 'upload-cover',
        record: 'article',
        recordId: before.id,
        summary: `上传封面：${before.name}`,
        before: rowOut(before),
        after: rowOut(after),
      });
      // The old cover is dropped only if no row still shows it, as a cover, photo or body picture.
      return { result: articleOut(after), dropped: await unused([before.cover]) };
    });
  });

  route(app, 'POST /articles/pictures', async (req, reply) => {
    staffOf(req);
    const stored = await receivePicture(req, services);
    const url = await withFiles(services, [stored], async () => {
      // Starts the picture's 24-hour wait. No article is tied to it yet, since the editor may
      // upload before the first save.
      await db.run(
        'INSERT INTO office_article_pictures (path, uploaded_at) VALUES (?, ?)',
        stored.path,
        settings.now(),
      );
      return { result: stored.path, dropped: [] };
    });
    reply.status(201);
    return { url };
  });
}
