import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigator } from '../../app/navigation';
import { NewsItem } from '../../services/records';
import { PictureDirective } from '../picture/picture';

/** A sideways strip of news cards (cover, title, publication time); a card opens its article. */
@Component({
  selector: 'app-news-list-thumb',
  imports: [PictureDirective],
  templateUrl: './news-list-thumb.html',
  styleUrl: './news-list-thumb.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsListThumbComponent {
  readonly list = input<readonly NewsItem[]>([]);

  private readonly nav = inject(Navigator);

  protected openArticle(item: NewsItem): void {
    void this.nav.push('NewsDetailPage', { item });
  }
}
