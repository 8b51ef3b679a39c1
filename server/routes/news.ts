/*
 * Answers news and announcement requests from the `activities` table. The list routes select rows
 * of one kind that are published and whose release time has come, and turn cover paths into URLs
 * for the request. The article route puts the same conditions inside an UPDATE, so counting a view
 * and reading the article are one statement.
 */
import type { FastifyInstance } from 'fastify';
import { fail } from '../lib/envelope';
import { id } from '../lib/form';
import { type Services, route } from '../lib/route';
import { dateText, dateTimeText } from '../lib/time';

/**
 * A query fills just the columns it selects: a row of the news lists has no `photo`, `hyperlink`,
 * `content` or `views`, though the type declares them.
 */
interface ActivityRow {
  id: number;
  name: string;
  cover: string;
  photo: string;
  hyperlink: string;
  content: string;
  views: number;
  release_time: number;
}

export function newsRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  // Its one parameter is `now`. Equal release times fall back to the higher id, so the order is
  // fixed and `LIMIT 3` takes the head of the full list.
  const NEWS = `SELECT id, name, cover, release_time FROM activities
     WHERE kind = 'NEWS' AND published = 1 AND release_time <= ?
     ORDER BY release_time DESC, id DESC`;

  const newsItem = (r: ActivityRow, url: (p: string) => string) => ({
    id: r.id,
    name: r.name,
    coverUrl: url(r.cover),
    releasetimeStr: dateText(r.release_time),
  });

  // Announcements: the carousel of both homes. Only what the office has published and whose release time
  // has come shows, here and in the news lists.
  route(app, services, '/admin/sysactivity/sysactivity', 'any', async ({ url, now }) =>
    (
      await db.all<ActivityRow>(
        `SELECT id, name, cover, hyperlink, release_time FROM activities
           WHERE kind = 'ANNOUNCEMENT' AND published = 1 AND release_time <= ?
           ORDER BY release_time DESC, id DESC`,
        now,
      )
    ).map((r) => ({
      id: r.id,
      name: r.name,
      coverUrl: url(r.cover),
      hyperlink: r.hyperlink,
      releasetimeStr: dateText(r.release_time),
    })),
  );

  route(app, services, '/admin/sysactivity/threeunactivity', 'any', async ({ url, now }) =>
    (await db.all<ActivityRow>(`${NEWS} LIMIT 3`, now)).map((r) => newsItem(r, url)),
  );

  route(app, services, '/admin/sysactivity/unactivity', 'any', async ({ url, now }) =>
    (await db.all<ActivityRow>(NEWS, now)).map((r) => newsItem(r, url)),
  );

  // One article; every reading counts as a view.
  route(app, services, '/admin/sysactivity/oneactivity', 'any', async ({ form, url, origin, now }) => {
    const articleId = id(form, 'id');
    // RETURNING reads the row after the increment: an article stored with 532 views answers 533.
    // An id that is unknown, not news, unpublished or not yet due matches no row and counts
    // nothing.
    const row = await db.get<ActivityRow>(
      `UPDATE activities SET views = views + 1
         WHERE id = ? AND kind = 'NEWS' AND published = 1 AND release_time <= ?
         RETURNING id, name, cover, photo, content, views, release_time`,
      articleId,
      now,
    );
    if (!row) fail('资讯不存在或已下线');
    return {
      id: row.id,
      name: row.name,
      coverUrl: url(row.cover),
      photoUrl: url(row.photo),
      point: row.views,
      releasetimeStr: dateTimeText(row.release_time),
      content: row.content.replaceAll('{{ORIGIN}}', origin),
    };
  });
}
