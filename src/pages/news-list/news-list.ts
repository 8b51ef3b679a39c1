/*
 * Fetches the news into one signal and hands it to the row component. The load hangs on Ionic's
 * entry hook instead of `ngOnInit`, because a page kept in the stack is not created again on
 * return.
 */
import type { ViewWillEnter } from '@ionic/angular/common';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { injectBaseService } from '../../services/base.service';
import { NewsItem, listOf } from '../../services/records';
import { NewsListComponent } from './news-list-component/news-list-component';

/** Every news article, in the server's order; reloaded each time it is shown, so a return refreshes it. */
@Component({
  selector: 'page-news-list',
  imports: [ScreenHeader, IonContent, NewsListComponent],
  templateUrl: './news-list.html',
  styleUrl: './news-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsListPage implements ViewWillEnter {
  private readonly base = injectBaseService();

  protected readonly list = signal<NewsItem[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    // The answer replaces the whole array, so withdrawn articles vanish; a failed request leaves
    // the previous rows.
    this.base.postData('/admin/sysactivity/unactivity', {}, (data) => this.list.set(listOf<NewsItem>(data)));
  }
}
