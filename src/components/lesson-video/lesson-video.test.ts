/*
 * Mounts the player inside a small host whose signals feed its inputs, then checks the rendered
 * `<video>` and the calls made on it. The media methods are replaced on the prototype before each
 * test, so playback is only counted and the `paused` variable stands for the player's state. Each
 * test goes through `render`, changes a host signal, runs change detection and looks at the
 * element again.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { LessonVideoComponent } from './lesson-video';

@Component({
  imports: [LessonVideoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-lesson-video
    [name]="name()"
    [poster]="poster()"
    [videoUrl]="url()"
    [autoplay]="autoplay"
  />`,
})
class Host {
  readonly name = signal('前踢');
  readonly poster = signal('http://media/p.jpg');
  readonly url = signal('http://media/v.mp4');
  /**
   * A plain field, not a signal: `render` has to set it before the first `detectChanges`, as a
   * later assignment would not mark this OnPush host for checking.
   */
  autoplay = false;
  readonly video = viewChild.required(LessonVideoComponent);
}

describe('LessonVideoComponent', () => {
  let play: Mock<() => Promise<void>>;
  let pause: ReturnType<typeof vi.fn>;
  let paused: boolean;

  beforeEach(() => {
    paused = true;
    play = vi.fn(() => Promise.resolve());
    pause = vi.fn(() => (paused = true));
    // Spied on the prototype because the element does not exist until the template renders.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as () => Promise<void>);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(pause as () => void);
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  });
  afterEach(() => vi.restoreAllMocks());

  async function render(autoplay = false) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.autoplay = autoplay;
    fixture.detectChanges();
    await fixture.whenStable();
    // A function, so that each call queries the element as it is at that moment.
    const video = () => (fixture.nativeElement as HTMLElement).querySelector('video')!;
    return { fixture, host: fixture.componentInstance, video };
  }

  it('plays inline with controls, loading metadata only, under the name over its corner', async () => {
    const { fixture, video } = await render();
    expect(video().getAttribute('src')).toBe('http://media/v.mp4');
    expect(video().getAttribute('poster')).toBe('http://media/p.jpg');
    expect(video().hasAttribute('controls')).toBe(true);
    expect(video().hasAttribute('playsinline')).toBe(true);
    expect(video().getAttribute('preload')).toBe('metadata');
    expect(video().hasAttribute('autoplay')).toBe(false);
    expect(fixture.nativeElement.querySelector('.lesson-video__name').textContent).toBe('前踢');
    expect(play).not.toHaveBeenCalled();
  });

  it('gives an empty address no source at all, and passes its source through the URL sanitiser', async () => {
    const { fixture, host, video } = await render();
    host.url.set('');
    fixture.detectChanges();
    expect(video().hasAttribute('src')).toBe(false);
    expect(video().getAttribute('poster')).toBe('http://media/p.jpg');

    // Angular prefixes a `javascript:` address with `unsafe:` when it binds it to `src`.
    host.url.set('javascript:alert(1)');
    fixture.detectChanges();
    expect(video().getAttribute('src')).toMatch(/^unsafe:/);
  });

  it('with autoplay starts once per source, silently accepting a refusal', async () => {
    // The component has to catch this rejection itself; left unhandled, it would make the test run
    // fail.
    play.mockImplementation(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const { fixture, host } = await render(true);
    // `play()` is called from a promise callback after the render effect, so the count is read
    // only after waiting.
    await fixture.whenStable();
    expect(play).toHaveBeenCalledTimes(1);

    // A reload with the same address leaves the player alone; a new one starts it again.
    host.name.set('前踢 ');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(play).toHaveBeenCalledTimes(1);
    host.url.set('http://media/w.mp4');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('pauses on request only while playing', async () => {
    const { host } = await render();
    host.video().pause();
    expect(pause).not.toHaveBeenCalled();
    // `pause()` reads the mocked getter: true made it return without a call, false lets exactly
    // one through.
    paused = false;
    host.video().pause();
    expect(pause).toHaveBeenCalledTimes(1);
  });
});
