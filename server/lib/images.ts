import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export interface ImageType {
  ext: string;
  mime: string;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type by the file's first bytes; whatever name or content type the sender claimed is ignored. */
export function detectImage(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (buf.length >= 8 && PNG_SIGNATURE.every((b, i) => buf[i] === b)) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 6) {
    const head = buf.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' };
  }
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return null;
}

export interface ImageLimits {
  /** Longest side of the stored picture. */
  maxSide: number;
  /** Largest picture decoded at all, in pixels. */
  maxInputPixels: number;
}

/** A picture that cannot be decoded; the caller answers it as "not a picture". */
export class BadImageError extends Error {}

/**
 * Decodes and encodes the picture again in its own format: turned upright by its orientation tag, scaled
 * down to the longest side allowed, and without any of the sender's metadata (place, camera, time).
 * Animated GIF and WebP pictures keep their frames.
 */
export async function reencodeImage(buf: Buffer, type: ImageType, limits: ImageLimits): Promise<Buffer> {
  const animated = type.ext === 'gif' || type.ext === 'webp';
  try {
    const pipeline = sharp(buf, { limitInputPixels: limits.maxInputPixels, animated, failOn: 'error' })
      .rotate()
      .resize({
        width: limits.maxSide,
        height: limits.maxSide,
        fit: 'inside',
        withoutEnlargement: true,
      });
    switch (type.ext) {
      case 'jpg':
        return await pipeline.jpeg({ quality: 85, mozjpeg: true }).toBuffer();
      case 'png':
        return await pipeline.png({ compressionLevel: 9 }).toBuffer();
      case 'gif':
        return await pipeline.gif().toBuffer();
      default:
        return await pipeline.webp({ quality: 85 }).toBuffer();
    }
  } catch {
    throw new BadImageError('picture cannot be decoded');
  }
}

export interface StoredImage {
  /** The public path, '/uploads/<name>'. */
  path: string;
  file: string;
  mime: string;
  size: number;
}

/** Writes a picture under a name of the server's own making: random hex plus the detected type's extension. */
export function storeImage(uploadsDir: string, buf: Buffer, type: ImageType): StoredImage {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${type.ext}`;
  const file = path.join(uploadsDir, name);
  fs.writeFileSync(file, new Uint8Array(buf.buffer, buf.byteOffset, buf.length), { flag: 'wx' });
  return { path: `/uploads/${name}`, file, mime: type.mime, size: buf.length };
}

export function removeStored(images: StoredImage[]): void {
  for (const image of images) fs.rmSync(image.file, { force: true });
}

const UPLOADED = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

/**
 * Deletes the files of stored picture paths that are no longer referenced; call it after the database change
 * that dropped them has committed. Paths that are not uploads (the demo pictures under /media/) are left alone.
 */
export function removeUploads(uploadsDir: string, paths: (string | null | undefined)[]): void {
  for (const p of paths) {
    const match = p ? UPLOADED.exec(p) : null;
    if (match) fs.rmSync(path.join(uploadsDir, match[1]), { force: true });
  }
}
