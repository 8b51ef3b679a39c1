import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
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

/**
 * `text` drawn as a QR code (error correction M, with its quiet zone), sharp at any size: it fills the width
 * its host gives it. `label` names it for screen readers.
 */
@Component({
  selector: 'app-qr-code',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      class="qr"
      role="img"
      [attr.aria-label]="label()"
      [attr.viewBox]="'0 0 ' + code().size + ' ' + code().size"
      shape-rendering="crispEdges"
    >
      <rect class="qr__light" width="100%" height="100%" />
      <path class="qr__dark" [attr.d]="code().d" />
    </svg>
  `,
  styleUrl: './qr-code.scss',
})
export class QrCodeComponent {
  readonly text = input.required<string>();
  readonly label = input.required<string>();

  protected readonly code = computed(() => qrPath(this.text()));
}
