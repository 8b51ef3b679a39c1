/*
 * Renders the carousel inside a small host component, with a fake in-app browser in place of the
 * real one. The host's `list` signal feeds the carousel's input, so a test changes the
 * announcements by setting the signal and waiting for the fixture to become stable. What is
 * checked is the resulting DOM and the calls the fake recorded.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IN_APP_BROWSER } from '../../platform/browser/browser.port';
import { FakeInAppBrowser } from '../../platform/browser/fake-in-app-browser';
import { Announcement } from '../../services/records';
import { BannerCarouselComponent } from './banner-carousel';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BannerCarouselComponent],
  template: `<app-banner-carousel [list]="list()" />`,
})
class Host {
  readonly list = signal<readonly Announcement[]>([]);
}

async function render(list: readonly Announcement[]) {
  TestBed.configureTestingModule({ providers: [{ provide: IN_APP_BROWSER, useClass: FakeInAppBrowser }] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.list.set(list);
  // The host is `OnPush` and the list arrives through a signal, so the DOM is read only after the
  // pending rendering is done.
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return { fixture, element, browser: TestBed.inject(IN_APP_BROWSER) as FakeInAppBrowser };
}

describe('BannerCarouselComponent', () => {
  // The second announcement has no cover on purpose: it must fall back to the placeholder picture.
  const banners: Announcement[] = [
    { coverUrl: 'http://media/a.jpg', hyperlink: 'https://school.example.com/a' },
    { coverUrl: undefined, hyperlink: 'https://school.example.com/b' },
  ];

  it('shows a slide per announcement with its cover, and a tap opens its address in a window of its own', async () => {
    const { element, browser } = await render(banners);
    const slides = [...element.querySelectorAll('swiper-slide button')] as HTMLButtonElement[];
    // `getAttribute` gives the address as written; the `src` property would give it resolved
    // against the page's address.
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://media/a.jpg',
      'assets/imgs/placeholder.png',
    ]);
    slides[1].click();
    expect(browser.opened).toEqual([
      { url: 'https://school.example.com/b', target: '_blank', options: 'location=yes' },
    ]);
  });

  it('shows nothing without announcements, and builds a fresh carousel for each new list', async () => {
    const { fixture, element } = await render([]);
    // An empty list makes `decks` empty, so not even the container is drawn.
    expect(element.querySelector('swiper-container')).toBeNull();

    fixture.componentInstance.list.set(banners);
    await fixture.whenStable();
    const first = element.querySelector('swiper-container');
    expect(first!.querySelectorAll('swiper-slide')).toHaveLength(2);

    fixture.componentInstance.list.set([banners[0]]);
    await fixture.whenStable();
    const second = element.querySelector('swiper-container');
    // Compares element identity: each list gets a deck with a new id, so the old container must be
    // replaced, not reused with one slide fewer.
    expect(second).not.toBe(first);
    expect(second!.querySelectorAll('swiper-slide')).toHaveLength(1);
  });
});
