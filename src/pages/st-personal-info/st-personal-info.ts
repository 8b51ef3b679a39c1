import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { LabelValue, LabelValueListComponent } from '../../components/label-value-list/label-value-list';
import { PhotoChangeComponent } from '../../components/photo-change/photo-change';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { StudentProfile } from '../../services/records';
import { injectUpLoadService } from '../../services/upload.service';

/** The details shown, in this order, each label with its field of the profile. */
const DETAILS: readonly [label: string, field: keyof StudentProfile][] = [
  ['学习道馆', 'taekwondoName'],
  ['到期时间', 'expirationTimeEndStr'],
  ['性别', 'sexStr'],
  ['出生年月', 'birthdayStr'],
  ['会员编号', 'code'],
  ['联系电话', 'tel'],
  ['身份证号', 'idCard'],
  ['详细地址', 'address'],
  ['单位名称', 'school'],
];

function rowsOf(profile: StudentProfile): LabelValue[] {
  return DETAILS.map(([label, field]) => ({ label, value: profile[field] as LabelValue['value'] }));
}

/**
 * The student's own details, read-only, reloaded each time the screen is shown and after a new photo has been
 * taken by the server. "更改头像" uploads the chosen picture at once; a refusal shows the upload's own dialog.
 */
@Component({
  selector: 'page-st-personal-info',
  imports: [ScreenHeader, IonContent, PhotoChangeComponent, LabelValueListComponent],
  templateUrl: './st-personal-info.html',
  styleUrl: './st-personal-info.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StPersonalInfoPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly upload = injectUpLoadService();

  protected readonly photoUrl = signal('');
  protected readonly details = signal<readonly LabelValue[]>(rowsOf({}));

  ionViewWillEnter(): void {
    this.load();
  }

  load(): void {
    this.base.postData<StudentProfile | null>('/admin/student', {}, (profile) => {
      const shown = profile ?? {};
      this.photoUrl.set(shown.photoUrl ?? '');
      this.details.set(rowsOf(shown));
    });
  }

  changePhoto(): void {
    this.upload.chooseAndUpload('/admin/user/updatePhotoKey', {
      fileKey: 'file_photoKey',
      onSuccess: () => this.load(),
    });
  }
}
