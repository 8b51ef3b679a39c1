import type { FastifyRequest } from 'fastify';
import { removeStored } from '../lib/images';
import { type AuditEntry, audit } from './audit';
import type { OfficeServices } from './context';
import type { Staff } from './staff';
import { receivePicture } from './uploads';

/**
 * Takes the picture of a multipart request (field `photo`) as every office picture is taken, and makes it the
 * user's photo, with the audit entry, in one transaction. Returns the new path and the one it replaced.
 */
export async function receivePhoto(
  req: FastifyRequest,
  services: OfficeServices,
  staff: Staff,
  userId: number,
  entry: (path: string, old: string) => AuditEntry,
): Promise<{ photo: string; replaced: string }> {
  const stored = await receivePicture(req, services, 'photo');
  const { db, settings } = services;
  try {
    return await db.transaction(async () => {
      const now = settings.now();
      const old = (await db.value<string>('SELECT photo FROM users WHERE id = ?', userId))!;
      await db.run(
        'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
        userId,
        stored.path,
        stored.mime,
        stored.size,
        now,
      );
      await db.run('UPDATE users SET photo = ? WHERE id = ?', stored.path, userId);
      await audit(db, staff, now, entry(stored.path, old));
      return { photo: stored.path, replaced: old };
    });
  } catch (error) {
    removeStored([stored]);
    throw error;
  }
}
