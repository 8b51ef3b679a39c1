import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { NavParams, Navigator } from '../../navigation';
import { LabelValue, LabelValueListComponent } from '../../components/label-value-list/label-value-list';
import { MemberCardComponent } from '../../components/member-card/member-card';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { MemberRecord } from '../../services/records';

/** The details shown, in this order, each label with the member detail's field. */
const DETAILS: readonly [label: string, field: keyof MemberRecord][] = [
  ['学习道馆', 'taekwondoName'],
  ['到期时间', 'expirationTimeEndStr'],
  ['性别', 'sexStr'],
  ['出生年月', 'birthdayStr'],
  ['会员编号', 'code'],
  ['联系电话', 'tel'],
  ['身份证号', 'idCard'],
  ['详细住址', 'address'],
  ['单位名称', 'school'],
];

/**
 * One student's details (`item`, a member holding at least `id`), reloaded each time it is shown, with a
 * chat button. The button waits for a member number: it is the student's IM account name.
 */
@Component({
  selector: 'page-stu-imformation',
  imports: [ScreenHeader, IonContent, MemberCardComponent, LabelValueListComponent],
  templateUrl: './stu-imformation.html',
  styleUrl: './stu-imformation.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StuImformationPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly nav = inject(Navigator);
  private readonly item = inject(NavParams).get<MemberRecord>('item');

  protected readonly name = signal('');
  protected readonly photoUrl = signal('');
  /** The member number of the last answer; empty until one with a number came. */
  protected readonly code = signal('');
  protected readonly studentMsg = signal<readonly LabelValue[]>([]);

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.postData<MemberRecord | null>(
      '/admin/member/getMemberByMemberId',
      { data: { id: this.item?.id } },
      (member) => {
        const detail: Partial<MemberRecord> = member ?? {};
        this.name.set(detail.name ?? '');
        this.photoUrl.set(detail.photoUrl ?? '');
        this.code.set(detail.code === undefined || detail.code === null ? '' : String(detail.code));
        this.studentMsg.set(
          DETAILS.map(([label, field]) => ({ label, value: detail[field] as LabelValue['value'] })),
        );
      },
    );
  }

  chat(): void {
    const username = this.code();
    if (username) void this.nav.push('ChatPage', { username });
  }
}
