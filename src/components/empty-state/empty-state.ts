import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The one muted line a list shows when it has loaded and holds nothing ("暂无内容"), so that an empty list can be
 * told from one that failed (a failure shows its dialog and leaves the list as it was).
 */
@Component({
  selector: 'app-empty-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="empty-state">{{ text() }}</p>`,
  styleUrl: './empty-state.scss',
})
export class EmptyStateComponent {
  readonly text = input('暂无内容');
}
