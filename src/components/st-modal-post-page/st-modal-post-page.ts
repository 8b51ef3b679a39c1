/*
 * Connects the shared composer shell to the post upload for a student's growth record. The shell
 * writes into the text and photo signals, `send` hands their current values to the upload, and the
 * two callbacks either dismiss the modal or show an error dialog. The shell's sending state comes
 * from the upload, not from a flag kept here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { ERROR_TITLE } from '../../services/dialog-presets';
import { uploadFailureText } from '../../services/upload-answer';
import { ComposerShellComponent } from '../composer-shell/composer-shell';
import { injectPostUpload } from '../modal-post-page/post-upload';

/**
 * The student's growth-record composer ("发布成长记录", up to three photos). It checks nothing itself; a post
 * closes it without a result, a failure keeps it open with its text and photos.
 */
@Component({
  selector: 'app-st-modal-post-page',
  imports: [ComposerShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-composer-shell
      title="发布成长记录"
      [limit]="3"
      [(text)]="text"
      [(photos)]="photos"
      [sending]="upload.sending()"
      (cancelled)="cancel()"
      (send)="send()"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class StModalPostPageComponent {
  /**
   * Injected without `optional`, so the component can only be created where a modal token is
   * provided.
   */
  private readonly host = inject(IonModalToken);
  private readonly dialogs = inject(DIALOGS);
  protected readonly upload = injectPostUpload();

  protected readonly text = signal('');
  protected readonly photos = signal<readonly string[]>([]);

  cancel(): void {
    void this.host.dismiss();
  }

  send(): void {
    // Both signals are read once, at the call, so later edits don't change this request. Neither
    // callback clears them, which is why a failed post can be sent again as it stands.
    this.upload.send(
      {
        path: '/admin/growthRecord/create',
        fileKey: 'file_img',
        fields: [['record', this.text()]],
        photos: this.photos(),
      },
      () => void this.host.dismiss(),
      (error) => void this.dialogs.show({ title: ERROR_TITLE, message: uploadFailureText(error) }),
    );
  }
}
