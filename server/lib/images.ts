import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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
