import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NewsItem } from '../../services/records';
import { NewsListThumbComponent } from '../news-list-thumb/news-list-thumb';

/** The student's news strip: the coach's strip on a white background of its own. */
@Component({
  selector: 'app-st-news-list-thumb',
  imports: [NewsListThumbComponent],
  template: `<app-news-list-thumb [list]="list()" (opened)="opened.emit($event)" />`,
  styleUrl: './st-news-list-thumb.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StNewsListThumbComponent {
  readonly list = input<readonly NewsItem[]>([]);
  readonly opened = output<NewsItem>();
}
