import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigator, ScreenName } from '../../../navigation';

/** A panel's heading with the link "更多" to the screen that shows the panel's list in full. */
@Component({
  selector: 'app-sub-title',
  templateUrl: './sub-title.html',
  styleUrl: './sub-title.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubTitleComponent {
  readonly title = input('');
  readonly pageName = input.required<ScreenName>();

  private readonly nav = inject(Navigator);

  protected openMore(): void {
    void this.nav.push(this.pageName());
  }
}
