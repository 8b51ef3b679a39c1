import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonContent } from '@ionic/angular/ion-content';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { PictureDirective } from '../../components/picture/picture';
import { QrCodeComponent } from '../../components/qr-code/qr-code';
import { ScreenHeader } from '../../components/screen-header/screen-header';
import { WindowedListDirective } from '../../components/windowed-list/windowed-list';
import { injectBaseService } from '../../services/base.service';
import { NetworkStatus, OFFLINE_TEXT } from '../../services/network-status';
import { RecordId, listOf } from '../../services/records';

/** The signed-in student's check-in code, as the server issues it each minute. */
export interface CheckInCode {
  code?: string;
  /** Seconds the code is good for from now. */
  validSeconds?: number;
  /** Seconds until the next code. */
  renewSeconds?: number;
  name?: string;
  memberCode?: string;
  photoUrl?: string;
}

/** One month of the student's attendance, newest first. */
export interface AttendanceMonth {
  month: string;
  monthStr?: string;
  count?: number;
  list?: { id: RecordId; dateStr?: string; clazzName?: string; wayStr?: string }[];
}

/** A row of the history: a month's heading, or one attendance of it. */
type HistoryRow =
  | { id: string; month: AttendanceMonth }
  | { id: string; entry: NonNullable<AttendanceMonth['list']>[number] };

const CODE = '/admin/attendance/getCheckInCode';
const HISTORY = '/admin/attendance/getAttendanceHistory';

/**
 * The student's check-in code for the kiosk at the door: drawn large as a QR code, renewed each minute with the
 * seconds left shown, never drawn once it may be stale (offline, or past its time without a new one); below it
 * the student's attendance by month.
 */
@Component({
  selector: 'page-check-in-code',
  imports: [
    ScreenHeader,
    IonContent,
    QrCodeComponent,
    PictureDirective,
    WindowedListDirective,
    EmptyStateComponent,
  ],
  templateUrl: './check-in-code.html',
  styleUrl: './check-in-code.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CheckInCodePage implements ViewWillEnter, ViewWillLeave {
  private readonly base = injectBaseService();
  private readonly network = inject(NetworkStatus);
  private readonly window = inject(DOCUMENT).defaultView;

  protected readonly offlineText = OFFLINE_TEXT;
  protected readonly issued = signal<CheckInCode>({});
  /** The code on screen; cleared when it may no longer be good. */
  protected readonly code = signal<string | undefined>(undefined);
  protected readonly secondsLeft = signal(0);
  protected readonly failure = signal<string | undefined>(undefined);
  private readonly deviceOffline = signal(this.window?.navigator.onLine === false);
  protected readonly offline = computed(() => this.deviceOffline() || this.network.notice());
  protected readonly months = signal<AttendanceMonth[]>([]);
  protected readonly loaded = signal(false);
  protected readonly rows = computed<HistoryRow[]>(() =>
    this.months().flatMap((month) => [
      { id: `m${month.month}`, month },
      ...listOf<NonNullable<AttendanceMonth['list']>[number]>(month.list).map((entry) => ({
        id: `a${entry.id}`,
        entry,
      })),
    ]),
  );

  private renewAt = 0;
  private expiresAt = 0;
  private ticker?: ReturnType<typeof setInterval>;
  private asking = false;
  private shown = false;

  constructor() {
    const offline = () => {
      this.deviceOffline.set(true);
      this.code.set(undefined);
    };
    const online = () => {
      this.deviceOffline.set(false);
      if (this.shown) this.renew();
    };
    this.window?.addEventListener('offline', offline);
    this.window?.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => {
      this.stop();
      this.window?.removeEventListener('offline', offline);
      this.window?.removeEventListener('online', online);
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    this.renew(true);
    this.base.postData(HISTORY, { hideLoading: true }, (data) => {
      this.months.set(listOf<AttendanceMonth>(data));
      this.loaded.set(true);
    });
    this.ticker ??= setInterval(() => this.tick(), 1000);
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.stop();
  }

  /** Asks for the current code; `first` shows the loading indicator, the renewals each minute do not. */
  renew(first = false): void {
    if (this.asking) return;
    this.asking = true;
    this.base.postData<CheckInCode>(
      CODE,
      { hideLoading: !first, onSettled: () => (this.asking = false) },
      (data) => {
        const issued = data ?? {};
        const now = Date.now();
        this.issued.set(issued);
        this.failure.set(undefined);
        this.code.set(issued.code);
        this.renewAt = now + (issued.renewSeconds ?? 60) * 1000;
        this.expiresAt = now + (issued.validSeconds ?? 0) * 1000;
        this.secondsLeft.set(issued.renewSeconds ?? 60);
      },
      (msg) => {
        this.failure.set(msg);
        this.code.set(undefined);
      },
    );
  }

  /** Each second: the countdown, the renewal when it is due, and no code past its time. */
  tick(): void {
    const now = Date.now();
    if (this.code() && now >= this.expiresAt) this.code.set(undefined);
    this.secondsLeft.set(Math.max(0, Math.ceil((this.renewAt - now) / 1000)));
    if (now >= this.renewAt && !this.offline()) this.renew();
  }

  private stop(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
