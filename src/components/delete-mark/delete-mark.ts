import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { OneTap } from '../../services/one-tap';

/**
 * The bin icon that deletes the post it sits on, one deletion per tap: `press` carries the `onSettled` to hand
 * to the request layer, and taps do nothing until it has run.
 *
 * `<app-delete-mark postMark (press)="remove(post, $event)" />` with
 * `remove(post, onSettled) { this.base.postData(path, { data: { id: post.id }, onSettled }, ...) }`.
 */
@Component({
  selector: 'app-delete-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="delete-mark"
      aria-label="删除"
      [attr.aria-disabled]="deleting.busy()"
      (click)="tapped()"
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5" />
      </svg>
    </button>
  `,
  styleUrl: './delete-mark.scss',
})
export class DeleteMarkComponent {
  readonly press = output<() => void>();
  protected readonly deleting = new OneTap();

  protected tapped(): void {
    this.deleting.run((onSettled) => this.press.emit(onSettled));
  }
}
