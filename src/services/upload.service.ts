import { DestroyRef, Injectable, inject } from '@angular/core';
import { DIALOGS } from '../platform/dialogs/dialogs.port';
import { LOADING } from '../platform/loading/loading.port';
import { MEDIA, PictureSource } from '../platform/media/media.port';
import { BaseService, LOADING_TEXT } from './base.service';
import { errorDialog } from './dialog-presets';
import { PictureChooser, PictureSettings } from './picture-chooser';
import { SERVER_CONFIG } from './server-config';
import { NetworkStatus } from './network-status';
import { UploadError, failedUpload, failureText, readUploadAnswer, uploadFailureText } from './upload-answer';

export interface UploadOptions {
  /** The name of the multipart field that carries the file. */
  fileKey: string;
  /** The `data` of the server's "SUCCESS" answer. */
  onSuccess: (data: unknown) => void;
  /** Without it, the service's own dialog "错误" shows the failure. */
  onError?: (error: UploadError) => void;
}

/** Camera pictures at 50 and resolved to their native path; library pictures at 10, as they come. */
export const UPLOAD_SETTINGS: PictureSettings = {
  camera: { quality: 50, resolve: true },
  library: { quality: 10, resolve: false },
};

/**
 * One picture at a time: asks where it comes from, takes or picks it and uploads it at once to the server path
 * the caller names, through the platform's file-upload facility. A closed picker ends the attempt without a
 * word; a newer choice replaces an older one still out.
 */
@Injectable({ providedIn: 'root' })
export class UpLoadService {
  private readonly chooser = inject(PictureChooser);
  private readonly media = inject(MEDIA);
  private readonly config = inject(SERVER_CONFIG);
  private readonly base = inject(BaseService);
  private readonly dialogs = inject(DIALOGS);
  private readonly loading = inject(LOADING);
  private readonly network = inject(NetworkStatus);
  private attempt = 0;

  chooseAndUpload(path: string, options: UploadOptions): void {
    this.choose(path, options, () => true);
  }

  /** The same operation with the caller's callbacks dropped once `owner` is destroyed. */
  bind(owner: DestroyRef): BoundUpLoadService {
    let alive = true;
    owner.onDestroy(() => (alive = false));
    return { chooseAndUpload: (path, options) => this.choose(path, options, () => alive) };
  }

  private choose(path: string, options: UploadOptions, alive: () => boolean): void {
    // An attempt starts when a source is chosen: a tap that found the sheet already up starts none.
    this.chooser.ask('上传头像', (source) => void this.take(source, ++this.attempt, path, options, alive));
  }

  private async take(
    source: PictureSource,
    attempt: number,
    path: string,
    options: UploadOptions,
    alive: () => boolean,
  ): Promise<void> {
    const picked = await this.chooser.pick(source, UPLOAD_SETTINGS);
    if (attempt !== this.attempt) return;
    if (picked.kind === 'failed') {
      this.fail({ kind: 'picker', message: failureText(picked.error) }, options, alive);
    }
    if (picked.kind !== 'picked') return;
    const indicator = this.loading.show(LOADING_TEXT);
    const url = this.config.apiBaseUrl + path;
    let answer: unknown;
    try {
      answer = await this.media.upload(url, picked.path, options.fileKey, {});
    } catch (failure) {
      indicator.dismiss();
      this.fail(failedUpload(failure, url, this.network), options, alive);
      return;
    }
    indicator.dismiss();
    const outcome = readUploadAnswer(answer, 200);
    if (outcome.ok) {
      if (alive()) options.onSuccess(outcome.data);
      return;
    }
    if (outcome.error.kind === 'session') this.base.sessionTimeout();
    this.fail(outcome.error, options, alive);
  }

  private fail(error: UploadError, options: UploadOptions, alive: () => boolean): void {
    if (options.onError) {
      if (alive()) options.onError(error);
      return;
    }
    // The session dialog, or the offline notice, already says what happened; a refusal says it in the server's
    // own words.
    if (error.kind === 'session' || error.kind === 'offline') return;
    void this.dialogs.show(errorDialog(uploadFailureText(error)));
  }
}

export interface BoundUpLoadService {
  chooseAndUpload(path: string, options: UploadOptions): void;
}

/** For screens: `UpLoadService` tied to the caller's lifetime. Call in an injection context. */
export function injectUpLoadService(): BoundUpLoadService {
  return inject(UpLoadService).bind(inject(DestroyRef));
}
