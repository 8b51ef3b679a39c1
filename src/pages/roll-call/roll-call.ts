import { ChangeDetectionStrategy, Component, WritableSignal, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavParams } from '../../navigation';
import { PictureDirective } from '../../components/picture/picture';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';
import { DIALOGS } from '../../platform/dialogs/dialogs.port';
import { injectBaseService } from '../../services/base.service';
import { NOTICE_TITLE } from '../../services/dialog-presets';
import { OneTap } from '../../services/one-tap';
import { RecordId, listOf } from '../../services/records';

/** One student of a class's roll for one day. */
export interface RollStudent {
  id: RecordId;
  name?: string;
  code?: string;
  photoUrl?: string;
  levelName?: string;
  present?: boolean;
  /** How the day's attendance was taken ("点名", "签到码", "办公室"), empty when absent. */
  wayStr?: string;
}

/** A class's roll for one day, with the days the coach may switch to (today first). */
export interface Roll {
  clazzName?: string;
  date?: string;
  dateStr?: string;
  days?: { date: string; dateStr?: string }[];
  list?: RollStudent[];
}

/** A student as the screen shows the roll: the day's record as it came, and the switch as the coach left it. */
interface RollRow {
  student: RollStudent;
  was: boolean;
  present: WritableSignal<boolean>;
}

const ROLL = '/admin/attendance/getClazzRoll';
const SAVE = '/admin/attendance/saveClazzRoll';

/**
 * The roll call of one class (`classId`) for a day of the last seven: every student with a switch, "全部到",
 * the count of those present, and "保存", which writes the day's changes in one request.
 */
@Component({
  selector: 'page-roll-call',
  imports: [ScreenHeader, IonContent, IonFooter, WindowedListDirective, PictureDirective],
  templateUrl: './roll-call.html',
  styleUrl: './roll-call.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RollCallPage implements ViewWillEnter {
  private readonly base = injectBaseService();
  private readonly dialogs = inject(DIALOGS);
  private readonly classId = inject(NavParams).get<RecordId>('classId');
  private readonly saving = new OneTap();

  protected readonly roll = signal<Roll>({});
  protected readonly rows = signal<RollRow[]>([]);
  protected readonly days = computed(() => this.roll().days ?? []);
  protected readonly presentCount = computed(() => this.rows().filter((r) => r.present()).length);
  protected readonly changed = computed(() => this.rows().filter((r) => r.present() !== r.was));
  protected readonly busy = this.saving.busy;
  /** "已保存" after a save, until the next change. */
  protected readonly savedNote = signal(false);

  ionViewWillEnter(): void {
    this.load(this.roll().date);
  }

  load(date?: string): void {
    this.base.postData<Roll>(ROLL, { data: { clazzId: this.classId, date: date ?? '' } }, (data) =>
      this.show(data),
    );
  }

  private show(roll: Roll | null): void {
    const shown = roll ?? {};
    this.roll.set(shown);
    this.rows.set(
      listOf<RollStudent>(shown.list).map((student) => ({
        student,
        was: student.present === true,
        present: signal(student.present === true),
      })),
    );
  }

  protected toggle(row: RollRow): void {
    row.present.update((on) => !on);
    this.savedNote.set(false);
  }

  protected allPresent(): void {
    for (const row of this.rows()) row.present.set(true);
    this.savedNote.set(false);
  }

  protected chooseDay(date: string): void {
    if (date === this.roll().date) return;
    if (this.changed().length === 0) return this.load(date);
    void this.dialogs.show({
      title: NOTICE_TITLE,
      message: '这一天的点名还没有保存，换一天将放弃这些修改。',
      buttons: [{ text: '继续点名' }, { text: '放弃修改', handler: () => this.load(date) }],
    });
  }

  protected save(): void {
    const changed = this.changed();
    this.saving.run((onSettled) =>
      this.base.postData<Roll>(
        SAVE,
        {
          data: { clazzId: this.classId, date: this.roll().date },
          array: {
            present: changed.filter((r) => r.present()).map((r) => r.student.id),
            absent: changed.filter((r) => !r.present()).map((r) => r.student.id),
          },
          onSettled,
        },
        (data) => {
          this.show(data);
          this.savedNote.set(true);
        },
      ),
    );
  }
}
