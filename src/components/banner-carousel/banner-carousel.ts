import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { SwiperContainer, register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { IN_APP_BROWSER } from '../../platform/browser/browser.port';
import { Announcement } from '../../services/records';
import { PictureDirective } from '../picture/picture';

/** Carousels built so far: each new list's carousel goes by a number of its own. */
let decksMade = 0;

/** The page indicator, drawn inside the carousel's own shadow root. */
const INDICATOR_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: var(--banner-indicator-bottom, 10px); z-index: 10;
    display: flex; justify-content: center; gap: 6px; pointer-events: none; }
  .swiper-pagination-bullet { width: 7px; height: 7px; border-radius: 4px; background: var(--app-surface);
    opacity: 0.55; transition: width 0.2s, opacity 0.2s; pointer-events: auto; }
  .swiper-pagination-bullet-active { width: 18px; opacity: 1; }
  .swiper-pagination-lock { display: none; }
`;

/**
 * The school's announcements as a full-width picture carousel that the user swipes (no autoplay), with a
 * page indicator, looping from the last slide to the first. A tap opens the announcement's address in
 * the in-app browser, in a window of its own with its address bar.
 */
@Component({
  selector: 'app-banner-carousel',
  imports: [PictureDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './banner-carousel.html',
  styleUrl: './banner-carousel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BannerCarouselComponent {
  readonly list = input<readonly Announcement[]>([]);

  private readonly browser = inject(IN_APP_BROWSER);
  private readonly container = viewChild<ElementRef<SwiperContainer>>('container');

  /**
   * One carousel per list received. Looping moves the slide elements around inside the carousel, so a
   * new list gets a freshly built carousel rather than slides patched into a running one.
   */
  protected readonly decks = computed(() =>
    this.list().length ? [{ id: ++decksMade, slides: this.list() }] : [],
  );

  constructor() {
    register();
    afterRenderEffect(() => {
      const element = this.container()?.nativeElement;
      if (element && !element.swiper) start(element, this.list().length);
    });
  }

  protected openAnnouncement(item: Announcement): void {
    this.browser.open(item.hyperlink ?? '', '_blank', 'location=yes');
  }
}

function start(element: SwiperContainer, slides: number): void {
  Object.assign(element, {
    modules: [Pagination],
    // A single slide has nothing to loop to.
    loop: slides > 1,
    pagination: { clickable: true },
    injectStyles: [INDICATOR_STYLES],
  });
  element.initialize();
}
