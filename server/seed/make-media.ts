/**
 * Makes the demo pictures and training videos under server/seed/media with ffmpeg.
 * The files are committed; run this only to change them: `npx tsx server/seed/make-media.ts`.
 * Output is the same on every run for the same ffmpeg build (fixed seeds, no timestamps).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PICTURES, VIDEOS, type PictureDef } from './data';

const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
/**
 * The font needs Chinese glyphs, because each video label ends in Chinese text.
 */
const FONT = process.env['CJK_FONT'] ?? '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'media-'));

/**
 * Arguments go to the program without a shell, so only ffmpeg's own filter syntax needs escaping.
 * A failing exit code throws and stops the script at that output.
 */
function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/**
 * Passing the label through a file spares it the quoting a filter string would need; the hex name
 * is plain ASCII whatever the label holds.
 */
function labelFile(text: string): string {
  const file = path.join(tmp, `${Buffer.from(text).toString('hex')}.txt`);
  fs.writeFileSync(file, text);
  return file;
}

function gradient(w: number, h: number, from: string, to: string, extra = ''): string {
  return `gradients=s=${w}x${h}:c0=${from}:c1=${to}:x0=0:y0=0:x1=${w}:y1=${h}:n=2:seed=7${extra}`;
}

function picture(pic: PictureDef): void {
  const out = path.join(mediaDir, pic.file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Fits the label to the tighter side: 400x300 with four characters gives min(100, 150) * 0.8 =
  // 80. Counting at least two characters keeps a single one from filling the picture.
  const size = Math.round(Math.min(pic.w / Math.max(pic.label.length, 2), pic.h / 2) * 0.8);
  const text =
    `drawtext=fontfile=${FONT}:textfile=${labelFile(pic.label)}:fontcolor=white:fontsize=${size}` +
    ':x=(w-tw)/2:y=(h-th)/2:shadowcolor=black@0.35:shadowx=2:shadowy=2';
  const quality = pic.format === 'jpg' ? ['-q:v', '5'] : [];
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    gradient(pic.w, pic.h, pic.from, pic.to),
    '-frames:v',
    '1',
    '-vf',
    text,
    ...quality,
    out,
  ]);
}

function video(name: string, label: string, from: string, to: string): void {
  const dir = path.join(mediaDir, 'videos');
  fs.mkdirSync(dir, { recursive: true });
  const mp4 = path.join(dir, `${name}.mp4`);
  // At width 480 the marker's x runs from 30 to 420 and back every three seconds, so the
  // six-second clip shows two sweeps.
  const filters = [
    `drawtext=fontfile=${FONT}:textfile=${labelFile(label + '示范')}:fontcolor=white:fontsize=44:x=(w-tw)/2:y=70`,
    // A marker that sweeps across, so the picture visibly moves while playing.
    `drawtext=fontfile=${FONT}:text='●':fontcolor=white@0.9:fontsize=40:x='30+(w-90)*abs(sin(PI*t/3))':y=170`,
    `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontcolor=white@0.8:fontsize=20:x=w-tw-12:y=h-th-10`,
  ].join(',');
  // `+faststart` puts the index at the front, so playback can begin before the whole file has
  // arrived.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    gradient(480, 270, from, to, ':speed=0.02:r=24:d=6'),
    '-vf',
    filters,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '30',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    '-an',
    mp4,
  ]);
  // The still is cut from the finished clip at one second, so the encode must come first.
  ffmpeg(['-ss', '1', '-i', mp4, '-frames:v', '1', '-q:v', '5', path.join(dir, `${name}.jpg`)]);
}

for (const pic of PICTURES) picture(pic);
for (const v of VIDEOS) video(v.name, v.label, v.from, v.to);
// Only now, since the ffmpeg runs above read their labels from this folder.
fs.rmSync(tmp, { recursive: true, force: true });
console.log(`made ${PICTURES.length} pictures and ${VIDEOS.length} videos in ${mediaDir}`);
