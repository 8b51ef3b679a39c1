/*
 * Renders the grid with two entries and checks what each button shows and what a tap passes up.
 * The entries carry an extra field that the grid's own type lacks, as a screen would use it.
 */
import { TestBed } from '@angular/core/testing';
import { provideScreenTesting } from '../../testing/screen-testing';
import { EntryGridComponent, GridEntry } from './entry-grid';

const ENTRIES: (GridEntry & { screen: string })[] = [
  { label: '互动消息', icon: 'assets/imgs/icon_news.png', screen: 'StMyChatPage' },
  { label: '我的积分', icon: 'assets/imgs/icon_score.png', screen: 'MyPointPage' },
];

describe('EntryGridComponent', () => {
  it('shows each entry as icon above label and hands a tapped entry up as given', () => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    const fixture = TestBed.createComponent(EntryGridComponent);
    fixture.componentRef.setInput('entries', ENTRIES);
    const opened: GridEntry[] = [];
    fixture.componentInstance.opened.subscribe((entry) => opened.push(entry));
    fixture.detectChanges();

    const buttons = [...fixture.nativeElement.querySelectorAll('button')] as HTMLButtonElement[];
    expect(buttons.map((b) => [b.textContent!.trim(), b.querySelector('img')!.getAttribute('src')])).toEqual([
      ['互动消息', 'assets/imgs/icon_news.png'],
      ['我的积分', 'assets/imgs/icon_score.png'],
    ]);
    // Clicking in page order lets the collected entries be compared with the input directly.
    buttons.forEach((b) => b.click());
    expect(opened).toEqual(ENTRIES);
    // Equality would also accept a copy; this asks for the very object that was passed in.
    expect(opened[0]).toBe(ENTRIES[0]);
  });
});
