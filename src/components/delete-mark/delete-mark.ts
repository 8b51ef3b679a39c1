import { ChangeDetectionStrategy, Component, output } from '@angular/core';

/** The bin icon that deletes the post it sits on (`<app-delete-mark postMark (press)="remove(post)" />`). */
@Component({
  selector: 'app-delete-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="delete-mark" aria-label="删除" (click)="press.emit()">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5" />
      </svg>
    </button>
  `,
  styleUrl: './delete-mark.scss',
})
export class DeleteMarkComponent {
  readonly press = output<void>();
}
