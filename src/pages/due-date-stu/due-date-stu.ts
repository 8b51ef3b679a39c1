import type { ViewWillEnter } from '@ionic/angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavParams, Navigator } from '../../navigation';
import { MemberCardComponent } from '../../components/member-card/member-card';
import { ACTION_SHEETS } from '../../platform/action-sheet/action-sheet.port';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { PHONE_CALL } from '../../platform/phone/phone.port';
import { injectBaseService } from '../../services/base.service';
import { FollowRecord, MemberRecord, listOf } from '../../services/records';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';

/** What the member's card shows from the member detail. */
export type MemberDetail = Pick<MemberRecord, 'photoUrl' | 'taekwondoName' | 'expirationTimeEndStr' | 'tel'>;

/**
 * One member's card with the phone button, and the member's follow-up records as a numbered timeline.
 * Opened with `item`, the tapped member; reloaded each time it is shown, so a new record shows at once.
 */
@Component({
  selector: 'page-due-date-stu',
  imports: [WindowedListDirective, ScreenHeader, IonContent, IonFooter, MemberCardComponent],
  templateUrl: './due-date-stu.html',
  styleUrl: './due-date-stu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DueDateStuPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly item = inject(NavParams).get<MemberRecord>('item');
  private readonly dialogs = inject(DIALOGS);
  private readonly sheets = inject(ACTION_SHEETS);
  private readonly phone = inject(PHONE_CALL);

  /** The name of the tapped row, whatever name the member detail carries. */
  protected readonly name = signal('');
  protected readonly member = signal<MemberDetail>({});
  protected readonly studentTrace = signal<FollowRecord[]>([]);

  /** Under the name: the training hall and the expiry date. */
  protected readonly cardLines = computed(() => [
    this.member().taekwondoName ?? '',
    `到期时间： ${this.member().expirationTimeEndStr ?? ''}`,
  ]);
  private readonly phoneNumber = computed(() => String(this.member().tel ?? '').trim());

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    const id = this.item?.id;
    this.base.multiReq<[MemberDetail | null, FollowRecord[] | null]>({
      requests: [
        { url: '/admin/member/getMemberByMemberId', option: { data: { id } } },
        { url: '/admin/follow/getMemberFollow', option: { data: { memberId: id } } },
      ],
      onSuccess: ([member, follows]) => {
        this.name.set(this.item?.name ?? '');
        this.member.set(member ?? {});
        this.studentTrace.set(listOf(follows));
      },
    });
  }

  /** Offers the member's number in an action sheet; choosing it places the call. */
  protected callMember(): void {
    const number = this.phoneNumber();
    if (!number) {
      void this.dialogs.show({ message: '无电话号码', buttons: [{ text: '好的' }] });
      return;
    }
    void this.sheets.show({ buttons: [{ text: number, handler: () => this.phone.call(number) }] });
  }

  protected addRecord(): void {
    void this.nav.push('PostTraceRecordPage', { name: this.name(), id: this.item?.id });
  }
}
