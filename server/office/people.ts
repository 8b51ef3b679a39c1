import { removeUploads } from '../lib/images';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf, urlsFor } from './context';
import { notFound } from './http';
import { receivePhoto } from './photos';
import { route } from './route';

/** What the photo and (de)activation routes need to know of a kind of person with a phone account. */
export interface PersonKind {
  /** The path segment: 'students', 'coaches'. */
  path: 'students' | 'coaches';
  /** The audit log's record kind: 'student', 'coach'. */
  record: string;
  /** The Chinese noun: 学员, 教练. */
  noun: string;
  /** The person's user row and how the log names them ("李小明（TK2024001）"); undefined when there is none. */
  find: (id: number) => Promise<{ userId: number; label: string; active: boolean } | undefined>;
}

/**
 * The photo upload and the deactivation and reactivation of students and coaches: a deactivated user can no
 * longer sign in on the phone and every session of theirs ends (the IM hub checks the session per message).
 */
export function personAccountRoutes(app: OfficeApp, services: OfficeServices, kind: PersonKind): void {
  const { db, settings } = services;
  const find = async (id: number) => (await kind.find(id)) ?? notFound(`${kind.noun}不存在`);

  route(app, `POST /${kind.path}/:id/photo`, async (req) => {
    const staff = staffOf(req);
    const { id } = req.params;
    const person = await find(id);
    const { photo, replaced } = await receivePhoto(req, services, staff, person.userId, (path, old) => ({
      action: 'update',
      record: kind.record,
      recordId: id,
      summary: `更换${kind.noun}照片 ${person.label}`,
      before: { photo: old },
      after: { photo: path },
    }));
    removeUploads(services.uploadsDir, [replaced]);
    return { photoUrl: urlsFor(services, req)(photo) };
  });

  for (const [action, active, verb] of [
    ['deactivate', 0, '停用'],
    ['reactivate', 1, '恢复'],
  ] as const) {
    route(app, `POST /${kind.path}/:id/${action}`, async (req, reply) => {
      const staff = staffOf(req);
      const { id } = req.params;
      const person = await find(id);
      const now = settings.now();
      await db.transaction(async () => {
        await db.run('UPDATE users SET active = ? WHERE id = ?', active, person.userId);
        if (!active) await services.sessions.destroyOthers(person.userId, undefined);
        await audit(db, staff, now, {
          action,
          record: kind.record,
          recordId: id,
          summary: `${verb}${kind.noun} ${person.label}`,
          before: { active: person.active },
          after: { active: active === 1 },
        });
      });
      reply.status(204);
      return null;
    });
  }
}
