import type { ViewWillEnter } from '@ionic/angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { NavParams, Navigator } from '../../navigation';
import { injectBaseService } from '../../services/base.service';
import { OneTap } from '../../services/one-tap';
import { RecordId } from '../../services/records';
import { ValueInputDirective } from '../../components/value-input/value-input';

/** The ways of contact a follow-up is recorded with, in the order offered. */
export const FOLLOW_WAYS = [
  { code: 'PHONE', label: '电话' },
  { code: 'WECHAT', label: '微信' },
  { code: 'APP', label: 'App' },
  { code: 'OTHER', label: '其他' },
] as const;

/** The longest follow-up text the server takes, in characters. */
export const CONTENT_MAX = 500;

/**
 * The form that records one follow-up of a member (opened with the member's `name` and `id`). It sends
 * what stands in the form, checking nothing itself but the length the server allows, and closes once the
 * server has taken the record. One tap sends one record.
 */
@Component({
  selector: 'page-post-trace-record',
  imports: [ValueInputDirective, ScreenHeader, IonContent],
  templateUrl: './post-trace-record.html',
  styleUrl: './post-trace-record.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostTraceRecordPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly params = inject(NavParams);

  protected readonly ways = FOLLOW_WAYS;
  protected readonly name = signal('');
  /** The chosen way code; none at first. */
  protected readonly way = signal('');
  protected readonly content = signal('');
  protected readonly contentMax = CONTENT_MAX;
  protected readonly publishing = new OneTap();

  ionViewWillEnter(): void {
    this.name.set(this.params.get<string>('name') ?? '');
  }

  protected publish(): void {
    this.publishing.run((onSettled) =>
      this.base.postData(
        '/admin/follow/create',
        {
          data: { memberId: this.params.get<RecordId>('id'), way: this.way(), content: this.content() },
          onSettled,
        },
        () => {
          this.publishing.finish();
          void this.nav.pop();
        },
      ),
    );
  }
}
