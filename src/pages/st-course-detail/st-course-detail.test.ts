/*
 * Checks the student's lesson page against faked HTTP answers: what it shows, when it offers
 * completion, and how it behaves while requests are out. Each test creates the page with open,
 * then enters it, mostly through show, which also answers the detail request and renders. The
 * completion tests follow the order tap, completion answer, reload answer, since the button is
 * armed again only at the end of that chain or after a failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ScreenParams } from '../../navigation';
import { LessonVideoComponent } from '../../components/lesson-video/lesson-video';
import { FakeDialogs } from '../../platform/dialogs/fake-dialogs';
import { TEST_API, answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { StCourseDetailPage } from './st-course-detail';

const DETAIL = '/admin/clazzSource/getStudentClazzSourceDetail';
const COMPLETE = '/admin/clazzSource/completeClazzSource';

/**
 * Leaving out completeStatus gives an item without a state, which the page must not treat as open.
 */
const item = (id: number, name: string, completeStatus?: string) => ({
  id,
  name,
  photoUrl: `http://media/${name}.jpg`,
  videoUrl: `http://media/${name}.mp4`,
  claim: `${name}的动作要领`,
  completeStatus,
});
const homework = { id: 70, dateStr: '2024-03-05', isTask: true };

describe('StCourseDetailPage', () => {
  let http: HttpTestingController;

  // Only creates and renders the page; no lesson is requested until ionViewWillEnter is called, so
  // a test can look at the request itself. It also sets http for the test.
  function open(params: ScreenParams = homework): ComponentFixture<StCourseDetailPage> {
    TestBed.configureTestingModule({ providers: provideScreenTesting(params) });
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(StCourseDetailPage);
    fixture.detectChanges();
    return fixture;
  }

  // Enters the page and answers its request in one go. A second call on the same fixture stands
  // for showing the page again.
  async function show(fixture: ComponentFixture<StCourseDetailPage>, items: unknown) {
    fixture.componentInstance.ionViewWillEnter();
    answer(DETAIL, items);
    await settle();
    fixture.detectChanges();
  }

  const el = (fixture: ComponentFixture<StCourseDetailPage>) => fixture.nativeElement as HTMLElement;
  // Null when the button is not drawn, which is what the tests for its absence rely on.
  const completeButton = (fixture: ComponentFixture<StCourseDetailPage>) =>
    el(fixture).querySelector<HTMLButtonElement>('.st-detail__complete');

  it('loads the lesson of its id and shows each item’s video and notes under the date', async () => {
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    expect(formOf(DETAIL).toString()).toBe('id=70');
    // Both items carry the lesson's id 70, so this also shows that items with equal ids are each
    // drawn.
    answer(DETAIL, [item(70, '前踢', 'UNCOMPLETE'), item(70, '横踢', 'UNCOMPLETE')]);
    await settle();
    fixture.detectChanges();

    expect(el(fixture).querySelector('ion-title')!.textContent).toBe('2024-03-05');
    const videos = [...el(fixture).querySelectorAll('app-lesson-video')];
    expect(videos.map((v) => v.textContent!.trim())).toEqual(['前踢', '横踢']);
    expect(videos[1].querySelector('video')!.getAttribute('src')).toBe('http://media/横踢.mp4');
    expect([...el(fixture).querySelectorAll('.st-detail__notes')].map((n) => n.textContent!.trim())).toEqual([
      '动作要领前踢的动作要领',
      '动作要领横踢的动作要领',
    ]);
  });

  // The button depends on two things: isTask being exactly true, so the text 'true' does not
  // count, and the first item being UNCOMPLETE. Later items have no say: COMPLETE then UNCOMPLETE
  // hides it, UNCOMPLETE then COMPLETE shows it.
  it.each([
    ['an open task', homework, [item(1, 'a', 'UNCOMPLETE')], true],
    ['a course lesson', { ...homework, isTask: false }, [item(1, 'a', 'UNCOMPLETE')], false],
    ['isTask as text', { ...homework, isTask: 'true' }, [item(1, 'a', 'UNCOMPLETE')], false],
    ['an empty lesson', homework, [], false],
    ['a null answer', homework, null, false],
    ['a completed first item', homework, [item(1, 'a', 'COMPLETE'), item(2, 'b', 'UNCOMPLETE')], false],
    ['an open first item only', homework, [item(1, 'a', 'UNCOMPLETE'), item(2, 'b', 'COMPLETE')], true],
    ['a first item without state', homework, [item(1, 'a')], false],
  ])('offers "完成作业" for %s', async (_, params, items, shown) => {
    const fixture = open(params);
    await show(fixture, items);
    expect(completeButton(fixture) !== null).toBe(shown);
  });

  it('completes with the first item’s id, then reloads with its own id and drops the button', async () => {
    const fixture = open();
    // The item ids differ from the lesson's id 70, so the forms below tell which of the two each
    // request carries.
    await show(fixture, [item(501, '前踢', 'UNCOMPLETE'), item(502, '横踢', 'UNCOMPLETE')]);
    completeButton(fixture)!.click();
    completeButton(fixture)!.click();
    expect(formOf(COMPLETE).toString()).toBe('id=501');
    answer(COMPLETE, null);
    await settle();
    // The second tap went nowhere, and the reload asks for the lesson, not the item.
    http.expectNone(TEST_API + COMPLETE);
    expect(formOf(DETAIL).toString()).toBe('id=70');
    // The reload is still out, so the old items keep the button on screen, but the tap is ignored:
    // a successful completion frees the button only when the reload settles.
    completeButton(fixture)!.click();
    http.expectNone(TEST_API + COMPLETE);
    answer(DETAIL, [item(501, '前踢', 'COMPLETE'), item(502, '横踢', 'COMPLETE')]);
    await settle();
    fixture.detectChanges();
    expect(completeButton(fixture)).toBeNull();
    // A successful completion is silent; the missing button is the only sign.
    expect(TestBed.inject(FakeDialogs).shown).toEqual([]);
  });

  it('shows a failed completion in the error dialog and lets the student try again', async () => {
    const fixture = open();
    await show(fixture, [item(501, '前踢', 'UNCOMPLETE')]);
    completeButton(fixture)!.click();
    // With a failure the success callback does not run, so onSettled finds completed still false
    // and frees the button.
    answer(COMPLETE, null, 'ERROR', '课程不存在或不属于您的班级');
    await settle();
    fixture.detectChanges();
    expect(TestBed.inject(FakeDialogs).texts()).toEqual([
      { title: '错误', message: '课程不存在或不属于您的班级' },
    ]);
    // The reload belongs to the success path, so after a failure the lesson on screen stays as it
    // was.
    http.expectNone(TEST_API + DETAIL);
    completeButton(fixture)!.click();
    expect(formOf(COMPLETE).toString()).toBe('id=501');
    answer(COMPLETE, null);
  });

  it('opens and closes each item’s notes by position, and closes them all on a reload', async () => {
    const fixture = open();
    // All three share id 70: were open notes remembered by id, one tap would open every one of
    // them.
    const shared = [
      item(70, '前踢', 'UNCOMPLETE'),
      item(70, '横踢', 'UNCOMPLETE'),
      item(70, '下劈', 'UNCOMPLETE'),
    ];
    await show(fixture, shared);
    const notes = () => [...el(fixture).querySelectorAll<HTMLButtonElement>('.st-detail__notes')];
    const state = () => notes().map((n) => n.getAttribute('aria-expanded'));
    notes()[1].click();
    fixture.detectChanges();
    expect(state()).toEqual(['false', 'true', 'false']);
    // Position 1 is open from before, so tapping 0 and then 1 opens the first and closes the
    // second.
    notes()[0].click();
    notes()[1].click();
    fixture.detectChanges();
    expect(state()).toEqual(['true', 'false', 'false']);
    // The same items come back, yet all notes close, because each detail answer starts a new empty
    // set of open positions.
    await show(fixture, shared);
    expect(state()).toEqual(['false', 'false', 'false']);
  });

  it('pauses its videos when hidden and when destroyed', async () => {
    const fixture = open();
    await show(fixture, [item(1, 'a', 'UNCOMPLETE'), item(1, 'b', 'UNCOMPLETE')]);
    // The spy sits on the prototype, so it counts the calls of both video components together.
    const pause = vi.spyOn(LessonVideoComponent.prototype, 'pause').mockImplementation(() => undefined);
    fixture.componentInstance.ionViewWillLeave();
    expect(pause).toHaveBeenCalledTimes(2);
    fixture.destroy();
    // Destroying pauses the two videos again, even though leaving has already done so: 2 + 2 = 4
    // calls.
    expect(pause).toHaveBeenCalledTimes(4);
    // The prototype is shared beyond this test, so the real method has to be put back.
    pause.mockRestore();
  });
});
