import { TestBed } from '@angular/core/testing';
import { FakeNavigator, provideScreenTesting } from '../../testing/screen-testing';
import { EntryGridComponent, GridEntry } from './entry-grid';

const ENTRIES: GridEntry[] = [
  { label: '互动消息', icon: 'assets/imgs/icon_news.png', screen: 'StMyChatPage' },
  { label: '我的积分', icon: 'assets/imgs/icon_score.png', screen: 'MyPointPage' },
];

describe('EntryGridComponent', () => {
  it('opens registered screens and keeps the others in place, marked unavailable and inert', () => {
    const nav = new FakeNavigator();
    TestBed.configureTestingModule({ providers: provideScreenTesting({}, nav, ['MyPointPage']) });
    const fixture = TestBed.createComponent(EntryGridComponent);
    fixture.componentRef.setInput('entries', ENTRIES);
    fixture.detectChanges();

    const buttons = [...fixture.nativeElement.querySelectorAll('button')] as HTMLButtonElement[];
    expect(
      buttons.map((b) => [
        b.textContent!.trim(),
        b.querySelector('img')!.getAttribute('src'),
        b.ariaDisabled,
      ]),
    ).toEqual([
      ['互动消息', 'assets/imgs/icon_news.png', 'true'],
      ['我的积分', 'assets/imgs/icon_score.png', 'false'],
    ]);
    buttons.forEach((b) => b.click());
    expect(nav.pushed).toEqual([{ screen: 'MyPointPage', params: undefined }]);
  });
});
