import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { NewsItem } from '../../services/records';
import { PictureDirective } from '../picture/picture';

/** A sideways strip of news cards (cover, title, publication time); a tap on a card raises `opened` with its item. */
@Component({
  selector: 'app-news-list-thumb',
  imports: [PictureDirective],
  templateUrl: './news-list-thumb.html',
  styleUrl: './news-list-thumb.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsListThumbComponent {
  readonly list = input<readonly NewsItem[]>([]);
  readonly opened = output<NewsItem>();
}
