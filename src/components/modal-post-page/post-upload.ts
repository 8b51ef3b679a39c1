import { DestroyRef, Signal, inject } from '@angular/core';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { LOADING, LoadingRef } from '../../platform/loading/loading.port';
import { LOADING_TEXT } from '../../services/base.service';
import { errorDialog } from '../../services/dialog-presets';
import { UploadField, injectMultipleUpLoadService } from '../../services/multiple-upload.service';
import { OneTap } from '../../services/one-tap';
import { UploadError } from '../../services/upload-answer';

/** What the composer gives `send`: the upload's path, its file key, its ordered fields and the picked photos. */
export interface PostForm {
  readonly path: string;
  readonly fileKey: string;
  readonly fields: readonly UploadField[];
  readonly photos: readonly string[];
}

export interface PostUpload {
  /** True while a post is out; a second `send` meanwhile does nothing. */
  readonly sending: Signal<boolean>;
  /**
   * Shows "请稍后..." and uploads; the indicator is gone before either callback runs. A refusal of the server
   * shows "错误" with its `msg`; an expired session and a post made offline show nothing of their own (the
   * session dialog or the offline notice is up already): all three end without a callback. `failed` gets the
   * other failures without a usable answer.
   */
  send(form: PostForm, done: () => void, failed: (error: UploadError) => void): void;
}

/**
 * The sending side of a post composer: one post at a time, its loading indicator, and the failures every
 * composer reports alike. The indicator also goes when the composer closes while a post is out.
 */
export function injectPostUpload(): PostUpload {
  const uploads = injectMultipleUpLoadService();
  const loading = inject(LOADING);
  const dialogs = inject(DIALOGS);
  const tap = new OneTap();
  let indicator: LoadingRef | undefined;
  inject(DestroyRef).onDestroy(() => indicator?.dismiss());

  return {
    sending: tap.busy,
    send({ path, fileKey, fields, photos }, done, failed) {
      tap.run((onSettled) => {
        indicator = loading.show(LOADING_TEXT);
        const settle = () => {
          indicator?.dismiss();
          indicator = undefined;
          onSettled();
        };
        uploads.uploadFile(
          path,
          fileKey,
          fields,
          photos,
          () => {
            tap.finish();
            settle();
            done();
          },
          (error) => {
            settle();
            if (error.kind === 'refused') void dialogs.show(errorDialog(error.message));
            else if (error.kind !== 'session' && error.kind !== 'offline') failed(error);
          },
        );
      });
    },
  };
}
