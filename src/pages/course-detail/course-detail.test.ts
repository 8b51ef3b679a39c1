/*
 * Tests the material page with the media element's play and pause replaced by spies, so playback
 * is observed as call counts. show runs one complete visit: entering, checking the request,
 * answering it and rendering the result. The tests vary the answer (full, partly empty, failed)
 * and the browser's reaction to play, and finally leave and destroy the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { type MockInstance, vi } from 'vitest';
import { FakeDialogs } from '../../platform/testing';
import { answer, formOf, provideScreenTesting, settle } from '../../testing/screen-testing';
import { CourseDetailPage } from './course-detail';

const ONE = '/admin/capital/onecapital';
const item = { capitalId: 3, name: '横踢', levelName: '九级 白黄带' };
const detail = {
  videoUrl: 'http://school.test/media/videos/v2.mp4',
  coverUrl: 'http://school.test/media/videos/v2.jpg',
  claim: '提膝的同时支撑脚外旋。\n转髋送胯，以脚背击打目标。',
};

describe('CourseDetailPage', () => {
  let fixture: ComponentFixture<CourseDetailPage>;
  let play: MockInstance<HTMLMediaElement['play']>;
  let pause: MockInstance<HTMLMediaElement['pause']>;

  // The spies sit on the prototype and are installed before the component is created, so they also
  // catch calls on the video element that the template makes.
  beforeEach(() => {
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    // As if playing: only a playing video is paused.
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
    TestBed.configureTestingModule({ providers: provideScreenTesting({ item }) });
    fixture = TestBed.createComponent(CourseDetailPage);
    fixture.detectChanges();
  });
  // The patched prototype outlives the fixture, so it is restored for the next test to start with
  // fresh counts.
  afterEach(() => vi.restoreAllMocks());

  const root = () => fixture.nativeElement as HTMLElement;
  const video = () => root().querySelector('video')!;
  const caption = () => root().querySelector('.lesson-video__name')?.textContent;
  const claim = () => root().querySelector('.course-detail__text')?.textContent;
  const heading = () => root().querySelector('.course-detail__heading')!.textContent;

  async function show(data: unknown, status = 'SUCCESS') {
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(formOf(ONE).toString()).toBe('capitalId=3');
    // The name is there before the answer.
    expect(caption()).toBe('横踢');
    answer(ONE, data, status, '教材不存在');
    // Settles twice: first so that the answer is stored and can be rendered, then so that work
    // started by that rendering can finish before a test looks at the result.
    await settle();
    fixture.detectChanges();
    await settle();
  }

  it('plays the material with its name over it and shows the whole requirements', async () => {
    // The attribute has to be absent, not empty: a media element treats an empty src as a failed
    // load.
    expect(video().hasAttribute('src')).toBe(false);
    await show(detail);
    expect(video().getAttribute('src')).toBe(detail.videoUrl);
    expect(video().getAttribute('poster')).toBe(detail.coverUrl);
    expect(video().controls).toBe(true);
    expect(video().hasAttribute('playsinline')).toBe(true);
    expect(video().getAttribute('preload')).toBe('metadata');
    expect(heading()).toBe('动作要求');
    expect(claim()).toBe(detail.claim);
    expect(root().querySelector('.course-detail__text')!.innerHTML).not.toContain('<br');
    expect(play).toHaveBeenCalledTimes(1);

    // Shown again: asked again; the same video is left alone, not restarted.
    const element = video();
    // The second answer has the same videoUrl and a new claim, so only the text may change: the
    // element is the same object and play still counts one call in total.
    await show({ ...detail, claim: '新的要求' });
    expect(video()).toBe(element);
    expect(play).toHaveBeenCalledTimes(1);
    expect(claim()).toBe('新的要求');
  });

  // Either part may be empty by itself. Without a videoUrl, src is missing and play is not called,
  // though the poster stays. With an empty claim the text element is gone, so claim() gives
  // undefined and not an empty string.
  it.each([
    ['an empty video', { ...detail, videoUrl: '' }, detail.claim],
    ['empty requirements', { ...detail, claim: '' }, undefined],
  ])('a material with %s', async (_, data, text) => {
    await show(data);
    expect(video().getAttribute('poster')).toBe(detail.coverUrl);
    expect(video().hasAttribute('src')).toBe(!!data.videoUrl);
    expect(play).toHaveBeenCalledTimes(data.videoUrl ? 1 : 0);
    expect(heading()).toBe('动作要求');
    expect(claim()).toBe(text);
  });

  it('after a failed load shows the name over an empty player and the heading alone', async () => {
    await show(null, 'ERROR');
    expect(TestBed.inject(FakeDialogs).shown.map((dialog) => dialog.message)).toEqual(['教材不存在']);
    // The name comes from the navigation parameter and so survives the failure, while src, poster
    // and requirements depend on the answer.
    expect(caption()).toBe('横踢');
    expect(video().hasAttribute('src')).toBe(false);
    expect(video().hasAttribute('poster')).toBe(false);
    expect(claim()).toBeUndefined();
    expect(play).not.toHaveBeenCalled();
  });

  it('stays silent when the browser refuses to play by itself', async () => {
    // Browsers reject play() with NotAllowedError when autoplay is not permitted, so the rejection
    // has to be caught without a dialog or a logged error.
    play.mockRejectedValue(new DOMException('play() failed', 'NotAllowedError'));
    const logged = vi.spyOn(console, 'error');
    await show(detail);
    expect(play).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(FakeDialogs).shown).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
  });

  it('pauses the video when the screen is left and when it goes', async () => {
    await show(detail);
    fixture.componentInstance.ionViewWillLeave();
    expect(pause).toHaveBeenCalledTimes(1);
    // `paused` is stubbed to false, so the video still counts as playing after the first pause,
    // and the destroy hook's pause brings the count to 2.
    fixture.destroy();
    expect(pause).toHaveBeenCalledTimes(2);
  });
});
