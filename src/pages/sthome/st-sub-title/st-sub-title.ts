import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * A section heading of the student's home: a small bar and the title at the left, the link text (if any)
 * and a chevron at the right. With link text the whole heading is one control raising `onTitleClick`; the
 * host decides what it opens. Without it the heading has no action.
 */
@Component({
  selector: 'app-st-sub-title',
  templateUrl: './st-sub-title.html',
  styleUrl: './st-sub-title.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StSubTitleComponent {
  readonly title = input('');
  readonly btnText = input<string | undefined>();
  // The output keeps the name the home's markup has always bound; it is not a DOM event handler.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onTitleClick = output<void>();
}
