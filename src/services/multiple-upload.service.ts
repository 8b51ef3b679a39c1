import { HttpClient } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { MEDIA } from '../platform/media/media.port';
import { BaseService, isOtherOrigin } from './base.service';
import { Newest, lifetimeOf } from './lifetime';
import { PictureChooser, PictureSettings } from './picture-chooser';
import { SERVER_CONFIG } from '../config/server-config';
import { NetworkStatus } from './network-status';
import { UploadError, failedUpload, failureText, readUploadAnswer } from './upload-answer';

/** An ordered form field of an upload: name and text value. */
export type UploadField = readonly [name: string, value: string];

/** Camera pictures at 30, as they come; library pictures at 10 and resolved to their native path. */
export const CHOOSE_SETTINGS: PictureSettings = {
  camera: { quality: 30, resolve: false },
  library: { quality: 10, resolve: true },
};

/**
 * Choosing pictures apart from sending them: `chooseImage` hands back one local path, the caller collects
 * them, and `uploadFile` sends the caller's fields and every collected picture in one multipart form.
 */
@Injectable({ providedIn: 'root' })
export class MultipleUpLoadService {
  private readonly chooser = inject(PictureChooser);
  private readonly media = inject(MEDIA);
  private readonly http = inject(HttpClient);
  private readonly config = inject(SERVER_CONFIG);
  private readonly base = inject(BaseService);
  private readonly network = inject(NetworkStatus);
  private readonly withCredentials = isOtherOrigin(this.config.apiBaseUrl);
  private readonly attempts = new Newest();

  /** Calls `chosen` once with the picture's path; a closed sheet or picker, or any failure, calls nothing. */
  chooseImage(chosen: (path: string) => void): void {
    this.chooser.ask('选择图片', (source) => {
      // An attempt starts when a source is chosen: a tap that found the sheet already up starts none.
      const current = this.attempts.start();
      // pick answers every failure as an outcome; it never rejects.
      void this.chooser.pick(source, CHOOSE_SETTINGS).then((picked) => {
        if (picked.kind === 'picked' && current()) chosen(picked.path);
      });
    });
  }

  /**
   * Posts one multipart form to the API base URL followed by `path`. Without pictures: the fields in order,
   * then `fileKey` as an empty field. With pictures: one part per path under `fileKey` (the file's own name
   * and type), in path order, then the fields. The files are read side by side; one that cannot be read
   * stops the upload before anything is sent. Exactly one of the callbacks runs.
   */
  uploadFile(
    path: string,
    fileKey: string,
    fields: readonly UploadField[],
    paths: readonly string[],
    onSuccess: (data: unknown) => void,
    onError: (error: UploadError) => void,
  ): void {
    const form = new FormData();
    const addFields = () => fields.forEach(([name, value]) => form.append(name, value));
    if (paths.length === 0) {
      addFields();
      form.append(fileKey, '');
      this.post(path, form, onSuccess, onError);
      return;
    }
    Promise.all(paths.map((picture) => this.media.readFile(picture))).then(
      (files) => {
        for (const file of files) form.append(fileKey, file, file.name);
        addFields();
        this.post(path, form, onSuccess, onError);
      },
      (error: unknown) => onError({ kind: 'unreadable', message: failureText(error) }),
    );
  }

  /** The same operations with the caller's callbacks dropped once `owner` is destroyed. */
  bind(owner: DestroyRef): BoundMultipleUpLoadService {
    const tied = lifetimeOf(owner);
    return {
      chooseImage: (chosen) => this.chooseImage(tied(chosen)),
      uploadFile: (path, fileKey, fields, paths, onSuccess, onError) =>
        this.uploadFile(path, fileKey, fields, paths, tied(onSuccess), tied(onError)),
    };
  }

  private post(
    path: string,
    form: FormData,
    onSuccess: (data: unknown) => void,
    onError: (error: UploadError) => void,
  ): void {
    // No headers of our own: the browser writes the multipart type with its boundary.
    const url = this.config.apiBaseUrl + path;
    this.http
      .post(url, form, {
        observe: 'response',
        responseType: 'json',
        withCredentials: this.withCredentials,
      })
      .subscribe({
        next: (response) => {
          const outcome = readUploadAnswer(response.body, response.status);
          if (outcome.ok) {
            onSuccess(outcome.data);
            return;
          }
          if (outcome.error.kind === 'session') this.base.sessionTimeout();
          onError(outcome.error);
        },
        error: (failure: unknown) => onError(failedUpload(failure, url, this.network)),
      });
  }
}

export type BoundMultipleUpLoadService = Pick<MultipleUpLoadService, 'chooseImage' | 'uploadFile'>;

/** For screens and composers: `MultipleUpLoadService` tied to the caller's lifetime. */
export function injectMultipleUpLoadService(): BoundMultipleUpLoadService {
  return inject(MultipleUpLoadService).bind(inject(DestroyRef));
}
