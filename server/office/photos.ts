import type { FastifyRequest } from 'fastify';
import { detectImage, removeStored, storeImage } from '../lib/images';
import { NOT_A_PICTURE, cleanPicture } from '../lib/route';
import { type AuditEntry, audit } from './audit';
import type { OfficeServices } from './context';
import { badRequest } from './http';
import type { Staff } from './staff';
import { statement } from '../lib/statements';

/**
 * Takes the picture of a multipart request (field `photo`), cleans it as every picture of the server is
 * cleaned (checked by its bytes, decoded, scaled, stripped of metadata), stores it and makes it the user's
 * photo, with the audit entry, in one transaction. Returns the new path and the one it replaced.
 */
export async function receivePhoto(
  req: FastifyRequest,
  services: OfficeServices,
  staff: Staff,
  userId: number,
  entry: (path: string, old: string) => AuditEntry,
): Promise<{ photo: string; replaced: string }> {
  if (!req.isMultipart()) badRequest('请以 multipart/form-data 格式上传照片');
  const file = await req.file();
  if (!file || file.fieldname !== 'photo') badRequest('请选择要上传的照片', { photo: '请选择要上传的照片' });
  const buf = await file.toBuffer();
  if (file.file.truncated) badRequest('照片过大', { photo: '照片过大' });
  const type = detectImage(buf);
  if (!type) badRequest(NOT_A_PICTURE, { photo: NOT_A_PICTURE });
  let picture;
  try {
    picture = await cleanPicture(services, { buf, type });
  } catch {
    badRequest('图片已损坏或无法识别', { photo: '图片已损坏或无法识别' });
  }
  const { db, settings } = services;
  const stored = storeImage(services.uploadsDir, picture.buf, picture.type);
  try {
    return db.transaction(() => {
      const now = settings.now();
      const old = (statement(db, 'SELECT photo FROM users WHERE id = ?').get(userId) as { photo: string })
        .photo;
      statement(db, 'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        stored.path,
        stored.mime,
        stored.size,
        now,
      );
      statement(db, 'UPDATE users SET photo = ? WHERE id = ?').run(stored.path, userId);
      audit(db, staff, now, entry(stored.path, old));
      return { photo: stored.path, replaced: old };
    })();
  } catch (error) {
    removeStored([stored]);
    throw error;
  }
}
