/*
 * Binds the segment switch two ways to a host signal and checks both directions: options become
 * segment buttons, and a change event ends up in the signal. The events are dispatched by hand on
 * `ion-segment`, carrying the `detail.value` that the template reads.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SegmentSwitchComponent } from './segment-switch';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SegmentSwitchComponent],
  template: `<app-segment-switch [options]="options" [(value)]="segment" />`,
})
class Host {
  readonly options = [
    { value: 'a', label: '未完成' },
    { value: 'b', label: '已完成' },
  ];
  readonly segment = signal('a');
}

describe('SegmentSwitchComponent', () => {
  it('shows one segment per option and writes a choice back to the bound value', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const segment = fixture.nativeElement.querySelector('ion-segment');
    expect(
      [...fixture.nativeElement.querySelectorAll('ion-segment-button')].map((b: Element) =>
        b.textContent?.trim(),
      ),
    ).toEqual(['未完成', '已完成']);
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'b' } }));
    expect(fixture.componentInstance.segment()).toBe('b');
    // A change without a string value is ignored, so the earlier choice 'b' stays; writing it
    // through would leave the bound value undefined.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: undefined } }));
    expect(fixture.componentInstance.segment()).toBe('b');
  });
});
