/*
 * Drives the delete button through a host that keeps each settle callback it receives, so the test
 * decides when a deletion counts as finished.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeleteMarkComponent } from './delete-mark';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DeleteMarkComponent],
  template: `<app-delete-mark (press)="settles.push($event)" />`,
})
class Host {
  readonly settles: (() => void)[] = [];
}

describe('DeleteMarkComponent', () => {
  it('raises one press per deletion: taps while it is out do nothing, and it takes taps again once settled', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const mark = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    mark.click();
    mark.click();
    // A double click must not slip past the lock either, so it is sent before anything has
    // settled.
    mark.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    const { settles } = fixture.componentInstance;
    expect(settles).toHaveLength(1);
    // Running the stored callback releases the button; the next click then makes the count 2.
    settles[0]();
    mark.click();
    expect(settles).toHaveLength(2);
  });
});
