/*
 * Renders one row of training material and checks its texts, its two pictures and the value raised
 * by a tap.
 */
import { TestBed } from '@angular/core/testing';
import { LessonMaterial } from '../../services/records';
import { MaterialRowComponent } from './material-row';

describe('MaterialRowComponent', () => {
  it('shows icon, name, level and arrow, and hands the material on', () => {
    const fixture = TestBed.createComponent(MaterialRowComponent);
    const material = { name: '太极一章', levelName: '十级 白带', capitalId: 3 };
    fixture.componentRef.setInput('material', material);
    const opened: LessonMaterial[] = [];
    fixture.componentInstance.open.subscribe((m) => opened.push(m));
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.querySelector('.material-row__name')!.textContent).toBe('太极一章');
    expect(button.querySelector('.material-row__level')!.textContent).toBe('十级 白带');
    // Page order matters here: the material icon comes first and the arrow last.
    expect([...button.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/imgs/icon_material.png',
      'assets/imgs/icon_arrow.png',
    ]);
    button.click();
    // The whole material arrives, including the capitalId that the checks on the row's text do not
    // cover, so the receiver needs no lookup.
    expect(opened).toEqual([material]);
  });
});
