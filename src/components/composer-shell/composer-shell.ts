import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MEDIA } from '../../platform/media/media.port';
import { PLATFORM_INFO } from '../../platform/platform-info/platform-info.port';
import { injectMultipleUpLoadService } from '../../services/multiple-upload.service';

/**
 * The frame of every modal composer: cancel at the header's left and send at its right ("取消" and "发布" as
 * words on iOS, a cross and a check mark elsewhere, named for screen readers), the title, a 12-line text area
 * and a row of 90 x 90 photo tiles up to `limit`, with an add tile that picks one more picture.
 *
 * `<app-composer-shell title="班级群发" [limit]="1" [(text)]="text" [(photos)]="photos" [sending]="busy()"
 *  (cancelled)="close()" (send)="send()" />`. The shell holds no state of its own: text and photos are the
 * composer's, and what cancel and send do is the composer's matter.
 */
@Component({
  selector: 'app-composer-shell',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent],
  templateUrl: './composer-shell.html',
  styleUrl: './composer-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ComposerShellComponent {
  readonly title = input.required<string>();
  /** How many photos may be attached; 0 shows no tiles at all. */
  readonly limit = input(1);
  readonly text = model('');
  /** Local paths of the picked photos, in the order picked. */
  readonly photos = model<readonly string[]>([]);
  /** While true the send control does nothing (one tap per request). */
  readonly sending = input(false);
  /** The message can no longer change (a class message once sent): text and photos show read-only. */
  readonly fixed = input(false);
  readonly cancelled = output<void>();
  readonly send = output<void>();

  private readonly uploads = injectMultipleUpLoadService();
  private readonly media = inject(MEDIA);

  protected readonly words = signal(false);
  /** What the tiles show: a device's file paths go through the web view's file server. */
  protected readonly tiles = computed(() => this.photos().map((path) => this.media.displaySrc(path)));
  protected readonly canAdd = computed(() => !this.fixed() && this.photos().length < this.limit());

  constructor() {
    void inject(PLATFORM_INFO)
      .os()
      .then((os) => this.words.set(os.name === 'ios'));
  }

  protected typed(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value);
  }

  protected addPhoto(): void {
    this.uploads.chooseImage((path) => {
      if (this.photos().length < this.limit()) this.photos.update((photos) => [...photos, path]);
    });
  }

  /**
   * A picked photo can be taken off again before sending, in every composer: a mistaken pick should not
   * force the user to cancel and start over.
   */
  protected removePhoto(index: number): void {
    this.photos.update((photos) => photos.filter((_, at) => at !== index));
  }

  protected pressSend(): void {
    if (!this.sending()) this.send.emit();
  }
}
