import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { qrPath } from './qr-path';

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
