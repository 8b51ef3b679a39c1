/*
 * Exercises the video intake at two levels: type detection on the first 64 bytes, mostly with
 * hand-built headers, and the whole way from a stream to a stored file. Each storing test gets a
 * fresh temporary folder and passes its `uploads` child on. The sibling folder where partial files
 * grow therefore lies in the temporary folder too, and the count of leftovers covers it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUT_OFF, NOT_A_VIDEO, VideoRefused, detectVideo, receiveVideo, removeVideos } from './videos';

const MP4 = fs.readFileSync(fileURLToPath(new URL('../seed/media/videos/v1.mp4', import.meta.url)));
/**
 * A Buffer may be a view into a larger block of memory, so the offset and length must go along or
 * foreign bytes would be joined in.
 */
const bytes = (...parts: Buffer[]) =>
  Buffer.concat(parts.map((b) => new Uint8Array(b.buffer, b.byteOffset, b.length)));

/** The start of a WebM file: the EBML header with its DocType, then the segment. */
function ebml(docType: string): Buffer {
  const doc = Buffer.from(docType, 'latin1');
  // The size byte before the DocType is its length with the top bit set: 0x84 for "webm", 0x88 for
  // "matroska".
  return bytes(
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x80 | doc.length]),
    doc,
    Buffer.from([0x42, 0x87, 0x81, 0x04, 0x18, 0x53, 0x80, 0x67]),
    Buffer.alloc(200, 7),
  );
}

/**
 * Builds the box as its size, 'ftyp', the major brand at 8, four zero bytes at 12 and the
 * compatible brands from 16. With 'abcd' and 'mp42' the box is 24 bytes long and the brands sit at
 * 16 and 20.
 */
function ftyp(major: string, ...compatible: string[]): Buffer {
  const box = Buffer.alloc(16 + 4 * compatible.length);
  box.writeUInt32BE(box.length, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(major, 8, 'latin1');
  compatible.forEach((b, i) => box.write(b, 16 + 4 * i, 'latin1'));
  return bytes(box, Buffer.alloc(100));
}

describe('detectVideo', () => {
  it.each([
    ['the seed MP4', MP4, 'mp4'],
    ['an MP4 whose compatible brand says so', ftyp('XXXX', 'abcd', 'mp42'), 'mp4'],
    ['WebM', ebml('webm'), 'webm'],
    ['Matroska', ebml('matroska'), null],
    ['a HEIF picture', ftyp('heic', 'mif1', 'heic'), null],
    ['QuickTime', ftyp('qt  '), null],
    ['a PNG picture', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), null],
    ['text named .mp4', Buffer.from('<html><script>alert(1)</script></html>'), null],
  ])('%s', (_name, bytes, ext) => {
    expect(detectVideo(bytes.subarray(0, 64))?.ext ?? null).toBe(ext);
  });
});

describe('receiveVideo', () => {
  let dir: string;
  let uploads: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'videos-'));
    uploads = path.join(dir, 'uploads');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Every file below the data folder: what an upload left behind. */
  const leftOver = () =>
    fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());

  /** The bytes in chunks of 1000, as a network stream delivers them; `breakAt` ends it with an error there. */
  function chunks(buf: Buffer, breakAt?: number): Readable {
    let at = 0;
    return new Readable({
      read() {
        // Checked before the end of the data, once per read: with `breakAt` 20,000 the error comes
        // after twenty full chunks.
        if (breakAt !== undefined && at >= breakAt) this.destroy(new Error('aborted'));
        else if (at >= buf.length) this.push(null);
        else {
          this.push(buf.subarray(at, at + 1000));
          at += 1000;
        }
      },
    });
  }

  it('stores a whole MP4 under a name of its own and removes it on request', async () => {
    const stored = await receiveVideo(chunks(MP4), uploads, 1024 * 1024);
    expect(stored.path).toMatch(/^\/uploads\/videos\/[0-9a-f]{32}\.mp4$/);
    expect(stored).toMatchObject({ mime: 'video/mp4', size: MP4.length });
    expect(fs.readFileSync(stored.file).toString('base64')).toBe(MP4.toString('base64'));
    expect(leftOver()).toHaveLength(1);

    // Only the first path has the form of a stored video; the demo path and the one climbing out
    // with `..` must be passed over without an error.
    removeVideos(uploads, [stored.path, '/media/videos/v1.mp4', '/uploads/videos/../../school.sqlite']);
    expect(leftOver()).toHaveLength(0);
  });

  // The limit of 10,000 bytes is about 0.0095 MB, which rounds to one decimal as 0, hence "0MB" in
  // the expected message.
  it.each([
    ['not a video', () => chunks(bytes(Buffer.from('GIF89a'), Buffer.alloc(5000))), 1e6, NOT_A_VIDEO, 400],
    ['larger than the limit', () => chunks(MP4), 10_000, '视频过大，不能超过0MB', 413],
    ['cut off midway', () => chunks(MP4, 20_000), 1e6, CUT_OFF, 400],
    ['empty', () => chunks(Buffer.alloc(0)), 1e6, '请选择视频文件', 400],
  ])('refuses an upload %s and leaves nothing behind', async (_name, source, limit, message, status) => {
    // The rejection is turned into a value; an upload accepted by mistake would yield a stored
    // video and fail the class check below.
    const refusal = await receiveVideo(source(), uploads, limit).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(VideoRefused);
    expect(refusal).toMatchObject({ message, statusCode: status });
    expect(leftOver()).toHaveLength(0);
  });
});
