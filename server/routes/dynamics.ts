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
import { statement } from '../lib/statements';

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
  route(app, services, '/admin/dynamic/getDynamicListByClazz', 'any', ({ user, form }) => {
    const clazzId = optionalId(form, 'clazzId');
    let clazzIds: number[];
    let memberId: number | null = null;
    if (user.role === 'EMPLOYEE') {
      if (clazzId === undefined) fail('缺少参数 clazzId');
      requireCoachClazz(db, user, clazzId);
      clazzIds = [clazzId];
    } else {
      memberId = studentMemberId(user);
      clazzIds = studentClazzIds(db, memberId);
      if (clazzId !== undefined) {
        if (!clazzIds.includes(clazzId)) fail('班级不存在或不是您所在的班级');
        clazzIds = [clazzId];
      }
    }
    return lists.get(`${user.role}|${user.userId}|${clazzIds.join(',')}`, () => {
      const rows = statement(
        db,
        `SELECT d.id, d.clazz_id, c.name AS clazz_name, d.author_id, u.name AS author_name, d.content, d.publish_time
           FROM dynamics d JOIN clazzes c ON c.id = d.clazz_id JOIN users u ON u.id = d.author_id
           WHERE d.clazz_id IN ${placeholders(clazzIds)} ORDER BY d.publish_time DESC, d.id DESC`,
      ).all(...clazzIds) as DynamicRow[];
      // The pictures (and the student's marks) of all the dynamics at once.
      const pictures = picturesByOwner(
        statement(
          db,
          `SELECT i.dynamic_id AS owner, i.path FROM dynamics d JOIN dynamic_images i ON i.dynamic_id = d.id
             WHERE d.clazz_id IN ${placeholders(clazzIds)} ORDER BY i.dynamic_id, i.sort`,
        ).all(...clazzIds) as OwnedPicture[],
        keptUrl,
      );
      const marks = new Map<number, string[]>();
      if (memberId !== null) {
        const marked = statement(
          db,
          `SELECT k.dynamic_id, k.kind FROM dynamics d JOIN dynamic_marks k ON k.dynamic_id = d.id
             WHERE d.clazz_id IN ${placeholders(clazzIds)} AND k.member_id = ?`,
        ).all(...clazzIds, memberId) as { dynamic_id: number; kind: string }[];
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
    ({ user, form, pictures, savePictures, now }) => {
      const clazzId = id(form, 'clazzId');
      const content = text(form, 'content', {
        required: '请填写动态内容',
        max: 1000,
        label: '动态内容',
        lines: true,
      }).trim();
      if (pictures.length === 0) fail('请至少上传一张图片');
      requireCoachClazz(db, user, clazzId);
      return savePictures((paths) => {
        const dynamicId = Number(
          statement(
            db,
            'INSERT INTO dynamics (clazz_id, author_id, content, publish_time) VALUES (?, ?, ?, ?)',
          ).run(clazzId, user.userId, content, now).lastInsertRowid,
        );
        const insert = statement(db, 'INSERT INTO dynamic_images (dynamic_id, sort, path) VALUES (?, ?, ?)');
        paths.forEach((p, i) => insert.run(dynamicId, i, p));
        return { id: dynamicId };
      });
    },
  );

  // A coach deletes only the dynamics that coach published.
  route(app, services, '/admin/dynamic/deleteDynamic', 'coach', ({ user, form }) => {
    const dynamicId = id(form, 'id');
    const row = statement(db, 'SELECT author_id FROM dynamics WHERE id = ?').get(dynamicId) as
      { author_id: number } | undefined;
    if (!row) fail('动态不存在或已删除');
    if (row.author_id !== user.userId) fail('只能删除自己发布的动态');
    const pictures = db.transaction(() => {
      const paths = (
        statement(db, 'SELECT path FROM dynamic_images WHERE dynamic_id = ?').all(dynamicId) as {
          path: string;
        }[]
      ).map((r) => r.path);
      statement(db, 'DELETE FROM dynamics WHERE id = ?').run(dynamicId);
      return paths;
    })();
    // Only once the records are gone for good do their pictures go.
    removeUploads(services.uploadsDir, pictures);
    return null;
  });

  const toggle = (user: SessionUser, dynamicId: number, kind: 'ZAN' | 'COLLECT'): boolean => {
    const memberId = studentMemberId(user);
    const dynamic = statement(db, 'SELECT clazz_id FROM dynamics WHERE id = ?').get(dynamicId) as
      { clazz_id: number } | undefined;
    if (!dynamic || !studentClazzIds(db, memberId).includes(dynamic.clazz_id)) fail('动态不存在或已删除');
    return db.transaction(() => {
      const removed = statement(
        db,
        'DELETE FROM dynamic_marks WHERE dynamic_id = ? AND member_id = ? AND kind = ?',
      ).run(dynamicId, memberId, kind);
      if (removed.changes > 0) return false;
      statement(db, 'INSERT INTO dynamic_marks (dynamic_id, member_id, kind) VALUES (?, ?, ?)').run(
        dynamicId,
        memberId,
        kind,
      );
      return true;
    })();
  };

  route(app, services, '/admin/dynamic/zanDynamic', 'student', ({ user, form }) => ({
    zan: toggle(user, id(form, 'id'), 'ZAN'),
  }));

  route(app, services, '/admin/dynamic/collectDynamic', 'student', ({ user, form }) => ({
    collect: toggle(user, id(form, 'id'), 'COLLECT'),
  }));
}
