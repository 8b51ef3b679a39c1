/*
 * Feeds the card screen five cards through a fake server and reads the drawn result back from the
 * page. Five is one more than there are pictures, so the list also shows the pictures starting
 * over.
 */
import { TestBed } from '@angular/core/testing';
import { answer, provideScreenTesting } from '../../testing/screen-testing';
import { CardsPage } from './cards';

describe('CardsPage', () => {
  it('draws the four card pictures in turn, each with its name and dates; a card without type has no name', async () => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(CardsPage);
    fixture.componentInstance.ionViewWillEnter();
    // The number goes straight after a zero in the month, so it must stay a single digit to give a
    // proper date.
    const card = (name: string | null, n: number) => ({
      card: name === null ? undefined : { name },
      startTimeStr: `2024-0${n}-01`,
      endTimeStr: `2024-0${n}-28`,
    });
    answer('/admin/memberCardMapping/getmemberCardMapping', [
      card('年卡', 1),
      card('季卡', 2),
      card('月卡', 3),
      card('20次卡', 4),
      card(null, 5),
    ]);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const cards = [...el.querySelectorAll('.cards__card')];
    // The fifth card has index 4, and 4 % 4 + 1 gives picture 1 again.
    expect(cards.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual(
      [1, 2, 3, 4, 1].map((n) => `assets/imgs/pic_card${n}.png`),
    );
    expect(cards.map((c) => c.querySelector('.cards__name')!.textContent)).toEqual([
      '年卡',
      '季卡',
      '月卡',
      '20次卡',
      '',
    ]);
    // Whitespace is removed because the template's line breaks and indentation would otherwise be
    // part of the compared text.
    expect(cards[4].querySelector('.cards__dates')!.textContent!.replace(/\s+/g, '')).toBe(
      '办卡日期：2024-05-01截止日期：2024-05-28',
    );
  });
});
