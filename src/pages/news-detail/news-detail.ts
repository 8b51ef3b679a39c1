import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { NavParams } from '../../navigation';
import { NewsDetailComponent } from '../../components/news-detail/news-detail';
import { injectBaseService } from '../../services/base.service';
import { NewsArticle, NewsItem } from '../../services/records';

/** One news article, opened from a list or a strip with the tapped item; loaded once per opening. */
@Component({
  selector: 'page-news-detail',
  imports: [ScreenHeader, IonContent, NewsDetailComponent],
  templateUrl: './news-detail.html',
  styleUrl: './news-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsDetailPage implements OnInit {
  private readonly base = injectBaseService();
  private readonly item = inject(NavParams).get<NewsItem>('item');

  /** The header shows the tapped item's title; the body's heading comes from the article itself. */
  protected readonly title = this.item?.name ?? '';
  protected readonly article = signal<NewsArticle>({});

  ngOnInit(): void {
    this.load();
  }

  load(): void {
    this.base.postData<NewsArticle | null>(
      '/admin/sysactivity/oneactivity',
      { data: { id: this.item?.id } },
      (article) => this.article.set(article ?? {}),
    );
  }
}
