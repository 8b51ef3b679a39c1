import { Injectable, inject } from '@angular/core';
import { ACTION_SHEETS } from '../platform/action-sheet/action-sheet.port';
import { MEDIA, PickCancelled, PictureSource } from '../platform/media/media.port';
import { PLATFORM_INFO } from '../platform/platform-info/platform-info.port';

/** How one source's pictures are taken: their JPEG quality and whether the URI becomes a native path. */
export interface SourceSettings {
  readonly quality: number;
  /** Resolve the picked URI to the native file path (never on iOS, whose URIs are used as they come). */
  readonly resolve: boolean;
}

export type PictureSettings = Readonly<Record<PictureSource, SourceSettings>>;

export type PickOutcome =
  | { readonly kind: 'picked'; readonly path: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'unresolved' };

/** The sheet that asks where a picture comes from, and the taking or picking with a source's settings. */
@Injectable({ providedIn: 'root' })
export class PictureChooser {
  private readonly media = inject(MEDIA);
  private readonly sheets = inject(ACTION_SHEETS);
  private readonly platform = inject(PLATFORM_INFO);

  /** "拍照" / "相册中选取" / "Cancel"; `chosen` runs with the source of the button pressed. */
  ask(title: string, chosen: (source: PictureSource) => void): void {
    void this.sheets.show({
      title,
      buttons: [
        { text: '拍照', handler: () => chosen('camera') },
        { text: '相册中选取', handler: () => chosen('library') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  async pick(source: PictureSource, settings: PictureSettings): Promise<PickOutcome> {
    const { quality, resolve } = settings[source];
    let uri: string;
    try {
      uri = await this.media.pickPicture(source, { quality });
    } catch (error) {
      return error instanceof PickCancelled ? { kind: 'cancelled' } : { kind: 'failed', error };
    }
    if (!resolve || (await this.platform.os()).name === 'ios') return { kind: 'picked', path: uri };
    try {
      return { kind: 'picked', path: await this.media.resolvePath(uri) };
    } catch {
      return { kind: 'unresolved' };
    }
  }
}
