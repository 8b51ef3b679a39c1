import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  input,
  viewChild,
} from '@angular/core';
import { NewsArticle } from '../../services/records';
import { PictureDirective } from '../picture/picture';
import { cleanArticleHtml } from './article-html';

/** One article: its heading, views and publication time, and its body as rich text. */
@Component({
  selector: 'app-news-detail',
  imports: [PictureDirective],
  templateUrl: './news-detail.html',
  styleUrl: './news-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The body's markup is inserted as HTML and so carries no scoping attributes; the styles reach it
  // through the component's own class names instead.
  encapsulation: ViewEncapsulation.None,
})
export class NewsDetailComponent {
  readonly data = input<NewsArticle | null>({});

  protected readonly article = computed(() => this.data() ?? {});
  protected readonly body = computed(() => cleanArticleHtml(this.article().content));
  private readonly bodyText = viewChild.required<ElementRef<HTMLElement>>('bodyText');

  constructor() {
    // A table that scrolls sideways can be reached and scrolled from the keyboard too. The attribute is set on
    // the drawn table, not in the article's HTML, which keeps to what the sanitisers accept.
    afterRenderEffect(() => {
      this.body();
      for (const table of this.bodyText().nativeElement.querySelectorAll('table')) {
        table.tabIndex = 0;
      }
    });
  }
}
