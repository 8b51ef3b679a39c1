/*
 * Fetches the coach's record when the page is created and derives the labelled rows from it. One
 * signal carries the record between the parts: the answer writes it, the rows are recomputed from
 * it, and the photo-change opener receives the signal itself instead of its current value. Until
 * an answer arrives the signal is undefined.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, signal, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LabelValue, LabelValueListComponent } from '../../components/label-value-list/label-value-list';
import { ModalScreens } from '../../navigation';
import { introductionOpener } from '../../components/modal-post-page/introduction-opener';
import { PhotoChangeComponent } from '../../components/photo-change/photo-change';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { injectBaseService } from '../../services/base.service';
import { CoachProfile } from '../../services/records';

/**
 * The coach's personal details, loaded once per opening: the photo with "更改头像" (the introduction composer,
 * whose one photo becomes the new profile photo) and seven label/value rows, none before the answer.
 */
@Component({
  selector: 'page-personal-info',
  imports: [ScreenHeader, IonContent, PhotoChangeComponent, LabelValueListComponent],
  templateUrl: './personal-info.html',
  styleUrl: './personal-info.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonalInfoPage implements OnInit {
  private readonly base = injectBaseService();

  protected readonly profile = signal<CoachProfile | undefined>(undefined);
  protected readonly rows = computed<LabelValue[]>(() => {
    const p = this.profile();
    if (!p) return [];
    return [
      { label: '性别', value: p.sexStr },
      { label: '入职时间', value: p.inTimeStr },
      { label: '联系电话', value: p.tel },
      { label: '身份证号', value: p.userId },
      { label: '详细住址', value: p.address },
      { label: '职级', value: p.jobLevel },
      { label: '段位', value: p.levelName },
    ];
  });
  /**
   * Stands after profile because field initializers run in order, and in an initializer because
   * inject needs an injection context.
   */
  protected readonly changePhoto = introductionOpener(this.profile, inject(ModalScreens));

  ngOnInit(): void {
    // A null answer becomes an empty record, so the rows then appear with undefined values; an
    // undefined signal is kept for the time before an answer.
    this.base.postData<CoachProfile | null>('/admin/coached', undefined, (data) =>
      this.profile.set(data ?? {}),
    );
  }
}
