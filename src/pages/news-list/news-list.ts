import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectBaseService } from '../../services/base.service';
import { NewsItem, listOf } from '../../services/records';
import { NewsListComponent } from './news-list-component/news-list-component';

/** Every news article, in the server's order; reloaded each time it is shown, so a return refreshes it. */
@Component({
  selector: 'page-news-list',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, NewsListComponent],
  templateUrl: './news-list.html',
  styleUrl: './news-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsListPage {
  private readonly base = injectBaseService();

  readonly list = signal<NewsItem[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.postData('/admin/sysactivity/unactivity', {}, (data) => this.list.set(listOf<NewsItem>(data)));
  }
}
