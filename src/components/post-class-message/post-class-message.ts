import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { LOADING } from '../../platform/loading/loading.port';
import { LOADING_TEXT, injectBaseService } from '../../services/base.service';
import { errorDialog, noticeDialog } from '../../services/dialog-presets';
import { IMService } from '../../services/im.service';
import { OneTap } from '../../services/one-tap';
import { MemberRecord, RecordId, listOf } from '../../services/records';
import { ComposerShellComponent } from '../composer-shell/composer-shell';

/** One send of the class message: the text or the photo to one recipient (by position in the list). */
interface PendingSend {
  readonly recipient: number;
  readonly kind: 'text' | 'image';
}

/** The message as first sent; from then on it is what every retry sends. */
interface SentMessage {
  readonly text: string;
  readonly photo: string | undefined;
}

/**
 * The coach's message to whole classes: one text, and one photo when picked, sent to every student of the
 * chosen classes as separate one-to-one IM messages. A student of two chosen classes gets it twice. The sends
 * start all at once; the composer waits for every one, closes when all went through and otherwise names the
 * students it failed for. It waits rather than report "发送成功" at once, so that the success it reports
 * is true. Once a send has started the message is fixed (text and photo show
 * read-only) and sending again repeats exactly the failed sends of that message; cancel still closes.
 */
@Component({
  selector: 'app-post-class-message',
  imports: [ComposerShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-composer-shell
      title="班级群发"
      [limit]="1"
      [(text)]="text"
      [(photos)]="photos"
      [sending]="sending.busy()"
      [fixed]="message() !== null"
      (cancelled)="close()"
      (send)="send()"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class PostClassMessageComponent implements OnInit {
  private readonly base = injectBaseService();
  private readonly im = inject(IMService);
  private readonly dialogs = inject(DIALOGS);
  private readonly loading = inject(LOADING);
  private readonly overlay = inject(IonModalToken, { optional: true });
  /** The chosen classes, whose students the message goes to. */
  readonly classIds = input<readonly RecordId[]>([]);

  protected readonly text = signal('');
  protected readonly photos = signal<readonly string[]>([]);
  protected readonly recipients = signal<readonly MemberRecord[]>([]);
  readonly sending = new OneTap();
  /** The message as first sent; null until then. */
  protected readonly message = signal<SentMessage | null>(null);
  /** The sends that failed last time; null until a send has been made. */
  private failed: readonly PendingSend[] | null = null;

  ngOnInit(): void {
    const classIds = this.classIds();
    if (classIds.length === 0) return;
    this.base.multiReq({
      requests: classIds.map((clazzId) => ({ url: '/admin/clazz', option: { data: { clazzId } } })),
      onSuccess: (lists) => this.recipients.set(lists.flatMap((list) => listOf<MemberRecord>(list))),
    });
  }

  close(): void {
    void this.overlay?.dismiss();
  }

  send(): void {
    const recipients = this.recipients();
    if (recipients.length === 0) {
      void this.dialogs.show(noticeDialog('没有可发送的学员'));
      return;
    }
    const { text, photo } = this.message() ?? { text: this.text(), photo: this.photos()[0] };
    this.message.set({ text, photo });
    const sends = (this.failed ?? recipients.flatMap((_, recipient) => everySend(recipient))).filter(
      (pending) => pending.kind === 'text' || photo !== undefined,
    );
    this.sending.run((onSettled) => this.sendAll(recipients, sends, text, photo, onSettled));
  }

  private sendAll(
    recipients: readonly MemberRecord[],
    sends: readonly PendingSend[],
    text: string,
    photo: string | undefined,
    onSettled: () => void,
  ): void {
    const indicator = this.loading.show(LOADING_TEXT);
    // Every send is started before any answer: per recipient its text, then its photo.
    const results = sends.map((pending) => {
      const code = recipients[pending.recipient].code ?? '';
      const sent =
        pending.kind === 'text' ? this.im.sendTextMsg(code, text) : this.im.sendImageMsg(code, photo!);
      return sent.then(
        () => null,
        () => pending,
      );
    });
    void Promise.all(results).then((outcomes) => {
      indicator.dismiss();
      const failed = outcomes.filter((outcome): outcome is PendingSend => outcome !== null);
      this.failed = failed;
      if (failed.length === 0) {
        this.sending.finish();
        void this.dialogs.show({ title: '提示', message: '发送成功' });
        this.close();
        return;
      }
      onSettled();
      // A student of two chosen classes is named once.
      const students = new Map<string, string>();
      for (const { recipient } of failed) {
        const { code, name } = recipients[recipient];
        students.set(code ?? `#${recipient}`, name ?? code ?? '');
      }
      const unique = [...students.values()];
      void this.dialogs.show(errorDialog(`${unique.length} 位学员发送失败：${unique.join('、')}`));
    });
  }
}

function everySend(recipient: number): PendingSend[] {
  return [
    { recipient, kind: 'text' },
    { recipient, kind: 'image' },
  ];
}
