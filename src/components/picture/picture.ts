import { Directive, computed, input, linkedSignal } from '@angular/core';

/** The application's neutral pictures for a picture that is missing or failed to load. */
export const PLACEHOLDERS = {
  picture: 'assets/imgs/placeholder.png',
  person: 'assets/imgs/avatar_placeholder.png',
} as const;

/**
 * A picture from the server: `<img [appPicture]="url" loading="lazy">`. An absent address, or one that
 * fails to load, shows the neutral placeholder (`placeholder="person"` for photos of people) instead of
 * a broken image. The frame's own background covers the time while the picture loads.
 */
@Directive({
  selector: 'img[appPicture]',
  host: { '[src]': 'source()', '(error)': 'failed.set(true)' },
})
export class PictureDirective {
  readonly appPicture = input<string | null | undefined>();
  readonly placeholder = input<keyof typeof PLACEHOLDERS>('picture');

  /** Set by a failed load; a new address tries again. */
  protected readonly failed = linkedSignal({ source: this.appPicture, computation: () => false });

  protected readonly source = computed(() => {
    const url = this.appPicture();
    return url && !this.failed() ? url : PLACEHOLDERS[this.placeholder()];
  });
}
