import { create } from 'qrcode';

/** Modules of light margin around the code, the quiet zone that readers need. */
const QUIET = 4;

/** The dark modules of a QR code as one SVG path: a rectangle per run of dark modules in a row. */
export function qrPath(text: string): { size: number; d: string } {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      let run = 1;
      while (col + run < modules.size && modules.get(row, col + run)) run++;
      parts.push(`M${col + QUIET} ${row + QUIET}h${run}v1h-${run}z`);
      col += run - 1;
    }
  }
  return { size: modules.size + 2 * QUIET, d: parts.join('') };
}
