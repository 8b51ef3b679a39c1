import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  viewChild,
  signal,
} from '@angular/core';

/**
 * One training video: the player at the full width of its frame with its poster and controls, loading only
 * the metadata in advance and playing inside the page, with the material's name written over its top-left
 * corner. Without a video address it shows the poster alone (no source, so nothing is fetched). The screen
 * calls `pause()` whenever it stops being seen.
 */
@Component({
  selector: 'app-lesson-video',
  templateUrl: './lesson-video.html',
  styleUrl: './lesson-video.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LessonVideoComponent {
  readonly name = input<string | undefined>('');
  readonly poster = input<string | undefined>('');
  readonly videoUrl = input<string | undefined>('');
  /** Starts playing as soon as a source is set; a refusal by the browser leaves it paused, silently. */
  readonly autoplay = input(false);

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  /** The source that autoplay last started, so that a reload with the same address does not restart it. */
  private started: string | undefined;

  constructor() {
    afterRenderEffect(() => {
      const url = this.videoUrl();
      if (!this.autoplay() || !url || url === this.started) return;
      this.started = url;
      const element = this.video().nativeElement;
      void Promise.resolve()
        .then(() => element.play())
        .catch(() => undefined);
    });
  }

  /** The player's shape, width / height, from the video once its size is known. */
  protected readonly shape = signal('16 / 9');

  protected measured(event: Event): void {
    const { videoWidth, videoHeight } = event.target as HTMLVideoElement;
    if (videoWidth > 0 && videoHeight > 0) this.shape.set(`${videoWidth} / ${videoHeight}`);
  }

  pause(): void {
    const element = this.video().nativeElement;
    if (!element.paused) element.pause();
  }
}
