import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { Navigator } from '../../../navigation';
import { PictureDirective } from '../../../components/picture/picture';
import { NewsItem } from '../../../services/records';

/** The rows of the news list: cover, title and publication time; a row opens its article. */
@Component({
  selector: 'app-news-list',
  imports: [PictureDirective],
  templateUrl: './news-list-component.html',
  styleUrl: './news-list-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsListComponent {
  readonly list = input<readonly NewsItem[]>([]);

  private readonly nav = inject(Navigator);

  protected openArticle(item: NewsItem): void {
    void this.nav.push('NewsDetailPage', { item });
  }
}
