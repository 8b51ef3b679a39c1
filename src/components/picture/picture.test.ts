/*
 * Drives the picture directive through a small host whose address and placeholder kind are
 * signals, and reads the outcome from the `src` attribute of the rendered `img`. Load failures are
 * simulated by dispatching `error` events. The steps build on each other: the second address
 * counts as a retry only because the first has already failed.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureDirective } from './picture';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureDirective],
  template: `<img [appPicture]="url()" [placeholder]="kind()" loading="lazy" alt="" />`,
})
class Host {
  readonly url = signal<string | null | undefined>('http://img/a.png');
  readonly kind = signal<'picture' | 'person'>('picture');
}

describe('PictureDirective', () => {
  it('shows the address, the placeholder when there is none or it fails, and tries a new address again', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
    const src = () => img.getAttribute('src');
    const set = (url: string | null | undefined, kind: 'picture' | 'person' = 'picture') => {
      fixture.componentInstance.url.set(url);
      fixture.componentInstance.kind.set(kind);
      fixture.detectChanges();
    };
    expect(src()).toBe('http://img/a.png');

    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(src()).toBe('assets/imgs/placeholder.png');

    // The failed flag is recomputed to false when the address changes, so b.png is shown although
    // a.png failed just before.
    set('http://img/b.png', 'person');
    expect(src()).toBe('http://img/b.png');
    img.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(src()).toBe('assets/imgs/avatar_placeholder.png');

    // Each of these is falsy, so the placeholder is chosen without any `error` event; `set`
    // without a kind also goes back to 'picture'.
    for (const missing of ['', null, undefined]) {
      set(missing);
      expect(src()).toBe('assets/imgs/placeholder.png');
    }
  });
});
