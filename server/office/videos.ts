import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface VideoType {
  ext: 'mp4' | 'webm';
  mime: string;
}

/** Bytes read before the type is decided: the MP4 file-type box or the WebM header's document type. */
export const SNIFF_BYTES = 64;

const bytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.length);

/** Brands of the ISO file-type box that are MP4 video (HEIF pictures and QuickTime files share the box). */
const MP4_BRANDS = /^(?:isom|iso[2-9]|mp4[12]|avc1|dash|M4V |mmp4|msnv)$/;

/** The video type by the file's first bytes; the name and content type the sender claimed are ignored. */
export function detectVideo(head: Buffer): VideoType | null {
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const major = head.subarray(8, 12).toString('latin1');
    // The compatible brands follow the box's minor version; any MP4 one among them will do.
    const size = Math.min(head.readUInt32BE(0), head.length);
    const brands = [major];
    for (let at = 16; at + 4 <= size; at += 4) brands.push(head.subarray(at, at + 4).toString('latin1'));
    if (brands.some((b) => MP4_BRANDS.test(b))) return { ext: 'mp4', mime: 'video/mp4' };
    return null;
  }
  // EBML header, then its DocType element (0x4282) saying "webm" (Matroska files say "matroska").
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    const text = head.toString('latin1');
    const docType = text.indexOf('\x42\x82');
    if (docType > 0 && text.indexOf('webm', docType) > docType) return { ext: 'webm', mime: 'video/webm' };
  }
  return null;
}

/** A refused video upload; its message is for the user. Nothing of it is left on disk. */
export class VideoRefused extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export const NOT_A_VIDEO = '只能上传 MP4 或 WebM 格式的视频';
export const CUT_OFF = '视频未完整上传，请重试';
export const EMPTY_VIDEO = '请选择视频文件';
export const SHUTTING_DOWN = '服务器正在重启，请稍后重新上传';

export function tooLarge(limitBytes: number): string {
  return `视频过大，不能超过${Math.round((limitBytes / 1024 / 1024) * 10) / 10}MB`;
}

export interface StoredVideo {
  /** The public path, '/uploads/videos/<name>'. */
  path: string;
  file: string;
  mime: string;
  size: number;
}

/** Where a video grows while it arrives: beside the uploads, never under a served folder. */
function incomingDir(uploadsDir: string): string {
  return path.join(path.dirname(uploadsDir), 'incoming');
}

/**
 * Streams a video to disk without holding it in memory: the first bytes decide whether it is MP4 or WebM,
 * more than `limitBytes` refuse it, and it only gets its public name once it has arrived whole. On any
 * refusal or break (a cut-off upload) the partial file is removed and `VideoRefused` says why.
 * `truncated` tells whether the source stopped at a limit of its own (multipart's file size limit); once
 * `stop` is aborted (the server shuts down) the upload is broken off and refused with 503.
 */
export async function receiveVideo(
  source: Readable,
  uploadsDir: string,
  limitBytes: number,
  truncated: () => boolean = () => false,
  stop?: AbortSignal,
): Promise<StoredVideo> {
  const incoming = incomingDir(uploadsDir);
  const videos = path.join(uploadsDir, 'videos');
  fs.mkdirSync(incoming, { recursive: true });
  fs.mkdirSync(videos, { recursive: true });
  const name = crypto.randomBytes(16).toString('hex');
  const partial = path.join(incoming, `${name}.part`);

  let head = Buffer.alloc(0);
  let type: VideoType | null = null;
  let size = 0;
  // A refused upload is still read to its end (and dropped), so that the sender gets the answer instead
  // of a broken connection.
  let refusal: VideoRefused | null = null;
  const check = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (refusal) return done();
      size += chunk.length;
      if (size > limitBytes) {
        refusal = new VideoRefused(tooLarge(limitBytes), 413);
        return done();
      }
      if (!type) {
        head = Buffer.concat([bytes(head), bytes(chunk)]);
        if (head.length < SNIFF_BYTES) return done();
        type = detectVideo(head);
        if (!type) refusal = new VideoRefused(NOT_A_VIDEO);
        const held = head;
        head = Buffer.alloc(0);
        return done(null, type ? held : undefined);
      }
      done(null, chunk);
    },
    flush(done) {
      // A file shorter than the sniffed header: decide on what came.
      if (!refusal && !type && head.length > 0) {
        type = detectVideo(head);
        if (type) this.push(head);
        else refusal = new VideoRefused(NOT_A_VIDEO);
      }
      done();
    },
  });

  const out = fs.createWriteStream(partial, { flags: 'wx' });
  try {
    await pipeline(source, check, out, { signal: stop });
    if (refusal) throw refusal;
    if (truncated()) throw new VideoRefused(tooLarge(limitBytes), 413);
    if (size === 0 || !type) throw new VideoRefused(EMPTY_VIDEO);
    const found: VideoType = type;
    const file = path.join(videos, `${name}.${found.ext}`);
    fs.renameSync(partial, file);
    return { path: `/uploads/videos/${name}.${found.ext}`, file, mime: found.mime, size };
  } catch (err) {
    // A broken pipeline may still be opening the file: remove it once the stream has let go of it.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    fs.rmSync(partial, { force: true });
    if (stop?.aborted) throw new VideoRefused(SHUTTING_DOWN, 503);
    if (err instanceof VideoRefused) throw err;
    if (isTooLarge(err)) throw new VideoRefused(tooLarge(limitBytes), 413);
    throw new VideoRefused(CUT_OFF);
  }
}

function isTooLarge(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

const OWN_VIDEO = /^\/uploads\/videos\/([0-9a-f]{32}\.(?:mp4|webm))$/;

/**
 * Deletes the files of video paths no longer referenced; call it once the change that dropped them has
 * committed. The demo videos under /media/ are left alone.
 */
export function removeVideos(uploadsDir: string, paths: (string | null | undefined)[]): void {
  for (const p of paths) {
    const match = p ? OWN_VIDEO.exec(p) : null;
    if (match) fs.rmSync(path.join(uploadsDir, 'videos', match[1]), { force: true });
  }
}

/**
 * Removes the partial files an earlier run left behind (a crash during an upload), called at start-up. Other
 * instances sharing the uploads may be receiving into the same folder: only files untouched for longer than
 * a request may take (`maxAgeMs`, the request timeout) are removed, since no upload can still be writing them.
 */
export function clearIncoming(uploadsDir: string, maxAgeMs: number, now = Date.now()): void {
  const incoming = incomingDir(uploadsDir);
  let names: string[];
  try {
    names = fs.readdirSync(incoming);
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(incoming, name);
    try {
      const stat = fs.lstatSync(file);
      if (now - stat.mtimeMs > maxAgeMs) fs.rmSync(file, { recursive: true, force: true });
    } catch {
      // Gone meanwhile: an upload finished or another instance cleared it.
    }
  }
}
