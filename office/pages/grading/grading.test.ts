/*
 * Drives the exam day table of `GradingPage` through its rendered DOM. `examDay` builds the page,
 * answers its requests in the order they are sent (levels and classes, then the class's students),
 * and returns a helper that presses Enter in a labelled field. Each case checks where the focus
 * lands, that the key's default is held back, and that no request is left open.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatSelectHarness } from '@angular/material/select/testing';
import { answer, provideOfficeTesting } from '../../testing/office-testing';
import { GradingPage } from './grading';

const level = (id: number, name: string, sort: number) => ({
  id,
  kind: 'RANK',
  name,
  belt: '',
  sort,
  minAttendances: null,
  minDays: null,
  minAge: null,
  students: 0,
});

/**
 * With `eligible` true the page puts the row in its table at once instead of listing it among the
 * others.
 */
const eligible = (memberId: number, name: string) => ({
  memberId,
  name,
  code: `TK20240${memberId}`,
  levelId: 1,
  levelName: '十级 白带',
  nextLevelId: 2,
  nextLevelName: '九级 白黄带',
  attendances: 10,
  daysAtLevel: 90,
  age: 9,
  rules: [],
  eligible: true,
  lacking: [],
});

/** The 考级 page with its exam day open: one class, three eligible students in the table. */
async function examDay() {
  TestBed.configureTestingModule({ providers: provideOfficeTesting() });
  const fixture = TestBed.createComponent(GradingPage);
  await fixture.whenStable();
  answer('/levels', [level(1, '十级 白带', 1), level(2, '九级 白黄带', 2)]);
  answer('/picker/clazzes', [{ id: 7, name: '少儿初级班', students: 3 }]);
  await fixture.whenStable();
  const select = await TestbedHarnessEnvironment.loader(fixture).getHarness(MatSelectHarness);
  await select.open();
  await select.clickOptions({ text: /少儿初级班/ });
  answer(
    '/exams/day',
    [eligible(1, '王小明'), eligible(2, '李乐乐'), eligible(3, '张安安')],
    (p) => p.get('clazzId') === '7',
  );
  // A turn of the event loop lets `loadDay` resume from its answered request and add the rows
  // before the fixture is awaited.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const enterIn = async (label: string) => {
    const field = el.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
    field.focus();
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false and
    // `submitted` would be wrongly true.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    await fixture.whenStable();
    return { focused: document.activeElement, submitted: !event.defaultPrevented };
  };
  return { el, enterIn };
}

describe('the exam day table', () => {
  it.each([
    { from: '王小明 成绩', to: 'score-1' },
    { from: '李乐乐 成绩', to: 'score-2' },
    { from: '李乐乐 结果', to: 'score-2' },
    { from: '张安安 成绩', to: 'save-day' },
  ])('Enter in "$from" goes on to #$to and sends nothing', async ({ from, to }) => {
    // Ids count rows from zero: 王小明 is row 0, so Enter there leads to `score-1`; 张安安 is row 2, has
    // no `score-3`, and leads to the button.
    const { enterIn } = await examDay();
    const { focused, submitted } = await enterIn(from);
    expect(focused?.id).toBe(to);
    expect(submitted).toBe(false);
    // Moving on writes nothing: the results are saved with the button.
    TestBed.inject(HttpTestingController).verify();
  });
});
