import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { NOTICE_TITLE } from '../../services/dialog-presets';
import { CoachProfile, RecordId } from '../../services/records';
import { ComposerShellComponent } from '../composer-shell/composer-shell';
import { injectPostUpload } from './post-upload';

/** What the composer closes with after a post: `uploadRes` for a class dynamic, the sent text for an introduction. */
export interface ModalPostResult {
  uploadRes?: true;
  introduction?: string;
}

/**
 * The coach's composer, in one of two modes chosen by its inputs. With a `classId`: a class dynamic for that
 * class ("发布动态", up to three photos, a text and a photo required). Without: the introduction ("个人简历",
 * prefilled from `userInfo`, one photo that becomes the profile photo, nothing required). A successful post
 * closes it; a failure keeps it open with its text and photos.
 */
@Component({
  selector: 'app-modal-post-page',
  imports: [ComposerShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-composer-shell
      [title]="title()"
      [limit]="limit()"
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
export class ModalPostPageComponent implements OnInit {
  private readonly host = inject(IonModalToken);
  private readonly dialogs = inject(DIALOGS);
  protected readonly upload = injectPostUpload();

  /** The class a dynamic is posted to; without one the composer edits the introduction. */
  readonly classId = input<RecordId>();
  /** The coach's profile, whose introduction the composer starts from. */
  readonly userInfo = input<CoachProfile>();

  private postTo: RecordId | undefined;
  protected readonly title = signal('个人简历');
  protected readonly limit = signal(1);
  protected readonly text = signal('');
  protected readonly photos = signal<readonly string[]>([]);

  ngOnInit(): void {
    const classId = this.classId();
    if (classId !== undefined && classId !== null && classId !== '') {
      this.postTo = classId;
      this.title.set('发布动态');
      this.limit.set(3);
    } else {
      this.text.set(this.userInfo()?.introduction ?? '');
    }
  }

  cancel(): void {
    void this.host.dismiss();
  }

  send(): void {
    if (this.upload.sending()) return;
    const text = this.text();
    const photos = this.photos();
    if (this.postTo === undefined) {
      this.upload.send(
        {
          path: '/admin/user/updatePhotoKeyAndintroduction',
          fileKey: 'file_photoKey',
          fields: [['introduction', text]],
          photos,
        },
        () => void this.host.dismiss({ introduction: text } satisfies ModalPostResult),
        () => undefined,
      );
      return;
    }
    if (!text || photos.length === 0) {
      void this.dialogs.show({ title: NOTICE_TITLE, message: '请填写完整' });
      return;
    }
    this.upload.send(
      {
        path: '/admin/dynamic/addDynamic',
        fileKey: 'file_image',
        fields: [
          ['clazzId', String(this.postTo)],
          ['content', text],
        ],
        photos,
      },
      () => void this.host.dismiss({ uploadRes: true } satisfies ModalPostResult),
      () => undefined,
    );
  }
}
