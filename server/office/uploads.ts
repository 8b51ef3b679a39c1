import type { FastifyRequest } from 'fastify';
import { detectImage, removeUploads, storeImage, type StoredImage } from '../lib/images';
import { NOT_A_PICTURE, cleanPicture } from '../lib/route';
import type { OfficeServices } from './context';
import { OfficeError, badRequest } from './http';
import { type StoredVideo, VideoRefused, receiveVideo, removeVideos, tooLarge } from './videos';

export { UploadBody } from './schemas/common';

/** The one file of a multipart request under `field`; 400 when there is none. */
async function onlyFile(req: FastifyRequest, fileSize: number, field = 'file') {
  if (!req.isMultipart()) badRequest('请以 multipart/form-data 格式上传文件');
  // Past the limit the file is cut and the rest of it read and dropped: the sender gets the answer.
  const part = await req.file({ limits: { fileSize, files: 1 }, throwFileSizeLimit: false });
  if (!part) badRequest('请选择文件', { [field]: '请选择文件' });
  if (part.fieldname !== field) {
    part.file.resume();
    badRequest('请选择文件', { [field]: '请选择文件' });
  }
  return part;
}

/**
 * The picture of an office upload (multipart field `field`): checked by its bytes, decoded and encoded again
 * as every picture of the server is, stored under a name of ours. Refusals name the field.
 */
export async function receivePicture(
  req: FastifyRequest,
  services: OfficeServices,
  field = 'file',
): Promise<StoredImage> {
  const limit = services.settings.uploadLimitBytes;
  const part = await onlyFile(req, limit, field);
  const buf = await part.toBuffer();
  if (part.file.truncated) {
    const message = `图片过大，不能超过${Math.round((limit / 1024 / 1024) * 10) / 10}MB`;
    throw new OfficeError(413, message, { [field]: message });
  }
  if (buf.length === 0) badRequest('请选择图片', { [field]: '请选择图片' });
  const type = detectImage(buf);
  if (!type) badRequest(NOT_A_PICTURE, { [field]: NOT_A_PICTURE });
  const clean = await cleanPicture(services, { buf, type }).catch(() =>
    badRequest('图片已损坏或无法识别', { [field]: '图片已损坏或无法识别' }),
  );
  return storeImage(services.uploadsDir, clean.buf, clean.type);
}

/** A lesson video of an office upload, streamed to disk; refusals leave nothing behind. */
export async function receiveVideoUpload(
  req: FastifyRequest,
  services: OfficeServices,
): Promise<StoredVideo> {
  const limit = services.settings.videoLimitBytes;
  const part = await onlyFile(req, limit);
  try {
    return await receiveVideo(
      part.file,
      services.uploadsDir,
      limit,
      () => part.file.truncated,
      services.stopping,
    );
  } catch (err) {
    if (err instanceof VideoRefused)
      throw new OfficeError(err.statusCode, err.message, { file: err.message });
    throw err;
  }
}

export { tooLarge as videoTooLarge };

/**
 * Runs a database change that stores the new files' paths; if it fails, the new files go. Once it has
 * committed, the files it no longer references go: `write` returns their paths.
 */
export async function withFiles<T>(
  services: OfficeServices,
  added: { path: string }[],
  write: () => Promise<{ result: T; dropped: (string | null | undefined)[] }>,
): Promise<T> {
  let outcome: { result: T; dropped: (string | null | undefined)[] };
  try {
    outcome = await services.db.transaction(write);
  } catch (err) {
    dropFiles(
      services,
      added.map((f) => f.path),
    );
    throw err;
  }
  dropFiles(services, outcome.dropped);
  return outcome.result;
}

/** Removes stored pictures and videos of the office ('/uploads/…'); demo files under /media/ stay. */
export function dropFiles(services: OfficeServices, paths: (string | null | undefined)[]): void {
  removeUploads(services.uploadsDir, paths);
  removeVideos(services.uploadsDir, paths);
}
