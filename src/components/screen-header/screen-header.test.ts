/*
 * Draws the header through a host that projects one control for the bar and one block for below
 * it, then checks where each lands. The same fixture is then given an empty title, to show that
 * the title element goes while the back control stays.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ScreenHeader } from './screen-header';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader],
  template: `<app-screen-header [title]="title()">
    <button type="button" slot="end">保存</button>
    <div headerBelow>分段</div>
  </app-screen-header>`,
})
class Host {
  readonly title = signal('我的班级');
}

describe('ScreenHeader', () => {
  it('shows the back control, the title and the end controls in the bar, and the part below under it', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const header: HTMLElement = fixture.nativeElement.querySelector('ion-header');
    const toolbar = header.querySelector('ion-toolbar')!;
    expect(toolbar.getAttribute('color')).toBe('primary');
    expect(toolbar.querySelector('ion-buttons[slot="start"] ion-back-button')!.getAttribute('text')).toBe(
      '返回',
    );
    expect(toolbar.querySelector('ion-title')!.textContent).toBe('我的班级');
    expect(toolbar.querySelector('button[slot="end"]')!.textContent).toBe('保存');
    const below = header.querySelector('[headerBelow]')!;
    // The block must be a direct child of the header and outside the toolbar; a parent check alone
    // would not say so as plainly.
    expect([below.parentElement, toolbar.contains(below)]).toEqual([header, false]);

    // An empty string is falsy in the template's condition, so the title element is removed, not
    // left blank.
    fixture.componentInstance.title.set('');
    await fixture.whenStable();
    expect(header.querySelector('ion-title')).toBeNull();
    expect(header.querySelector('ion-back-button')).not.toBeNull();
  });
});
