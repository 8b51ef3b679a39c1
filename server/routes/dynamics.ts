/*
 * Lets coaches publish and delete posts with pictures for a class, lets coaches and students list
 * them, and lets students switch two kinds of mark on them. Each request first settles which
 * classes the caller may touch; the list then looks in its cache under a key built from the reader
 * and those classes. Publishing, deleting and marking write to tables the cache is declared over,
 * so a kept list does not outlast such a change. Picture files are removed separately from the
 * database rows, after the deleting transaction has finished.
 */
import type { FastifyInstance } from 'fastify';
import { QueryCache } from '../lib/cache';
import { fail, keptUrl, written } from '../lib/envelope';
import { id, optionalId, text } from '../lib/form';
import { removeUploads } from '../lib/images';
import { type Services, route, uploadRoute } from '../lib/route';
import {
  type OwnedPicture,
  picturesByOwner,
  placeholders,
  requireCoachClazz,
  studentClazzIds,
  studentMemberId,
} from '../lib/school';
import type { SessionUser } from '../lib/sessions';
import { dateTimeText } from '../lib/time';

/**
 * A post joined with its class and its author. The publishing time stays a number here and becomes
 * text just when the answer is built.
 */
interface DynamicRow {
  id: number;
  clazz_id: number;
  clazz_name: string;
  author_id: number;
  author_name: string;
  content: string;
  publish_time: number;
}

export function dynamicRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  // Coaches name the class; students get the dynamics of their own classes (or of one of them).
  // Kept per reader and classes until a write to the dynamics, their pictures or marks.
  const lists = new QueryCache(
    db,
    { tables: ['dynamics', 'dynamic_images', 'dynamic_marks', 'clazzes', 'users'] },
    services.kept,
  );
  route(app, services, '/admin/dynamic/getDynamicListByClazz', 'any', async ({ user, form }) => {
    const clazzId = optionalId(form, 'clazzId');
    let clazzIds: number[];
    // Stays null for a coach, which later skips the query for marks, so coaches get `zan` and
    // `collect` as false.
    let memberId: number | null = null;
    if (user.role === 'EMPLOYEE') {
      if (clazzId === undefined) fail('缺少参数 clazzId');
      await requireCoachClazz(db, user, clazzId);
      clazzIds = [clazzId];
    } else {
      memberId = studentMemberId(user);
      clazzIds = await studentClazzIds(db, memberId);
      // A student in classes 3 and 5 who names 5 gets [5], who names 7 is refused, and who names
      // none gets both.
      if (clazzId !== undefined) {
        if (!clazzIds.includes(clazzId)) fail('班级不存在或不是您所在的班级');
        clazzIds = [clazzId];
      }
    }
    // Access was checked above on each request, before the cache is asked. The class ids are part
    // of the key, as in `EMPLOYEE|12|4`, so a student who changes class gets another entry even
    // though `clazz_members` is not among the watched tables. The user id is needed because `mine`
    // and the marks differ between readers.
    return lists.get(`${user.role}|${user.userId}|${clazzIds.join(',')}`, async () => {
      const rows = await db.all<DynamicRow>(
        `SELECT d.id, d.clazz_id, c.name AS clazz_name, d.author_id, u.name AS author_name, d.content, d.publish_time
           FROM dynamics d JOIN clazzes c ON c.id = d.clazz_id JOIN users u ON u.id = d.author_id
           WHERE d.clazz_id IN ${placeholders(clazzIds)} ORDER BY d.publish_time DESC, d.id DESC`,
        ...clazzIds,
      );
      // The pictures (and the student's marks) of all the dynamics at once.
      const pictures = picturesByOwner(
        await db.all<OwnedPicture>(
          `SELECT i.dynamic_id AS owner, i.path FROM dynamics d JOIN dynamic_images i ON i.dynamic_id = d.id
             WHERE d.clazz_id IN ${placeholders(clazzIds)} ORDER BY i.dynamic_id, i.sort`,
          ...clazzIds,
        ),
        keptUrl,
      );
      // Kinds of mark by post id: a post marked twice over holds both ZAN and COLLECT, and one
      // without marks has no entry.
      const marks = new Map<number, string[]>();
      if (memberId !== null) {
        const marked = await db.all<{ dynamic_id: number; kind: string }>(
          `SELECT k.dynamic_id, k.kind FROM dynamics d JOIN dynamic_marks k ON k.dynamic_id = d.id
             WHERE d.clazz_id IN ${placeholders(clazzIds)} AND k.member_id = ?`,
          ...clazzIds,
          memberId,
        );
        for (const { dynamic_id, kind } of marked)
          marks.set(dynamic_id, [...(marks.get(dynamic_id) ?? []), kind]);
      }
      return written(
        rows.map((r) => {
          const marked = marks.get(r.id) ?? [];
          return {
            id: r.id,
            clazzId: r.clazz_id,
            clazzName: r.clazz_name,
            publisherName: r.author_name,
            content: r.content,
            publishTimeStr: dateTimeText(r.publish_time),
            imageUrl: pictures.get(r.id) ?? [],
            zan: marked.includes('ZAN'),
            collect: marked.includes('COLLECT'),
            mine: r.author_id === user.userId,
          };
        }),
      );
    });
  });

  uploadRoute(
    app,
    services,
    '/admin/dynamic/addDynamic',
    'coach',
    { fileKey: 'file_image', maxFiles: 3 },
    async ({ user, form, pictures, savePictures, now }) => {
      const clazzId = id(form, 'clazzId');
      const content = text(form, 'content', {
        required: '请填写动态内容',
        max: 1000,
        label: '动态内容',
        lines: true,
      }).trim();
      if (pictures.length === 0) fail('请至少上传一张图片');
      // Both this check and the picture count come before `savePictures`, so a refused request
      // never gets as far as saving.
      await requireCoachClazz(db, user, clazzId);
      return savePictures(async (paths) => {
        const dynamicId = await db.insert(
          'INSERT INTO dynamics (clazz_id, author_id, content, publish_time) VALUES (?, ?, ?, ?)',
          clazzId,
          user.userId,
          content,
          now,
        );
        // The position in `paths` becomes `sort`, 0 to 2 for three pictures, and the list reads
        // the pictures back in that order.
        for (const [i, p] of paths.entries())
          await db.run(
            'INSERT INTO dynamic_images (dynamic_id, sort, path) VALUES (?, ?, ?)',
            dynamicId,
            i,
            p,
          );
        return { id: dynamicId };
      });
    },
  );

  // A coach deletes only the dynamics that coach published.
  route(app, services, '/admin/dynamic/deleteDynamic', 'coach', async ({ user, form }) => {
    const dynamicId = id(form, 'id');
    const authorId = await db.value<number>('SELECT author_id FROM dynamics WHERE id = ?', dynamicId);
    if (authorId === undefined) fail('动态不存在或已删除');
    if (authorId !== user.userId) fail('只能删除自己发布的动态');
    const pictures = await db.transaction(async () => {
      // The paths must be read before the post is deleted, since they are what the file removal
      // below works from.
      const paths = await db.column<string>(
        'SELECT path FROM dynamic_images WHERE dynamic_id = ?',
        dynamicId,
      );
      await db.run('DELETE FROM dynamics WHERE id = ?', dynamicId);
      return paths;
    });
    // Only once the records are gone for good do their pictures go.
    removeUploads(services.uploadsDir, pictures);
    return null;
  });

  // Switches one mark of one student and returns the new state: true when the mark is now set,
  // false when it was taken away. The caller must be a student of the post's class.
  const toggle = async (user: SessionUser, dynamicId: number, kind: 'ZAN' | 'COLLECT'): Promise<boolean> => {
    const memberId = studentMemberId(user);
    const clazzId = await db.value<number>('SELECT clazz_id FROM dynamics WHERE id = ?', dynamicId);
    // A post that does not exist and one of another class get the same message, so the answer does
    // not tell them apart.
    if (clazzId === undefined || !(await studentClazzIds(db, memberId)).includes(clazzId))
      fail('动态不存在或已删除');
    return db.transaction(async () => {
      // Deleting first doubles as the test for an existing mark. On a first call 0 rows go, the
      // mark is inserted and the result is true; on the next call 1 row goes and the result is
      // false.
      const removed = await db.run(
        'DELETE FROM dynamic_marks WHERE dynamic_id = ? AND member_id = ? AND kind = ?',
        dynamicId,
        memberId,
        kind,
      );
      if (removed > 0) return false;
      await db.run(
        'INSERT INTO dynamic_marks (dynamic_id, member_id, kind) VALUES (?, ?, ?)',
        dynamicId,
        memberId,
        kind,
      );
      return true;
    });
  };

  route(app, services, '/admin/dynamic/zanDynamic', 'student', async ({ user, form }) => ({
    zan: await toggle(user, id(form, 'id'), 'ZAN'),
  }));

  route(app, services, '/admin/dynamic/collectDynamic', 'student', async ({ user, form }) => ({
    collect: await toggle(user, id(form, 'id'), 'COLLECT'),
  }));
}
