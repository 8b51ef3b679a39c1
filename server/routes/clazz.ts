import type { FastifyInstance } from 'fastify';
import { QueryCache } from '../lib/cache';
import { keptUrl, written } from '../lib/envelope';
import { id } from '../lib/form';
import { type Services, route } from '../lib/route';
import { dateText } from '../lib/time';
import {
  MEMBER_FROM,
  MEMBER_LIST_COLUMNS,
  MEMBER_LIST_READS,
  type MemberListRow,
  memberListItem,
  requireCoachClazz,
} from '../lib/school';
import { memberCodeOrder } from '../lib/member-codes';
import { gradingReady } from '../lib/promotion';

export function clazzRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  route(app, services, '/admin/clazz/getAllClass', 'coach', async ({ user }) =>
    (
      await db.all<{ id: number; name: string; clazzTime: string; head: number; clazzStudentsCount: number }>(
        `SELECT c.id, c.name, c.clazz_time AS clazzTime, cc.head,
             (SELECT count(*) FROM clazz_members cm WHERE cm.clazz_id = c.id) AS clazzStudentsCount
           FROM clazzes c JOIN clazz_coaches cc ON cc.clazz_id = c.id
           WHERE cc.user_id = ? ORDER BY c.id`,
        user.userId,
      )
    ).map((r) => ({
      id: r.id,
      name: r.name,
      clazzTime: r.clazzTime,
      clazzStudentsCount: r.clazzStudentsCount,
      headCoach: r.head === 1,
    })),
  );

  // The students of one class the coach teaches, kept until a write to what the roll reads.
  const rollSql = `SELECT ${MEMBER_LIST_COLUMNS} FROM ${MEMBER_FROM} JOIN clazz_members cm ON cm.member_id = m.id
       WHERE cm.clazz_id = ? ORDER BY ${memberCodeOrder('m.code')}`;
  // The roll shows the attendance, not the follow-up count: follow-ups written leave it kept. It also marks who
  // may sit the next grading, from the exams and the levels' conditions.
  const rolls = new QueryCache(
    db,
    { tables: [...MEMBER_LIST_READS.tables, 'clazz_members', 'exams'] },
    services.kept,
  );
  route(app, services, '/admin/clazz', 'coach', async ({ user, form, now }) => {
    const clazzId = id(form, 'clazzId');
    await requireCoachClazz(db, user, clazzId);
    const today = dateText(now);
    return rolls.get(`${clazzId}|${today}`, async () => {
      const rows = await db.all<MemberListRow>(rollSql, clazzId);
      const ready = await gradingReady(db, clazzId, today);
      return written(
        rows.map((r) => ({
          ...memberListItem(r, keptUrl, 'attendance', today),
          eligibleForGrading: ready.has(r.id),
        })),
      );
    });
  });
}
