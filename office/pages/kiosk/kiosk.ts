import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  type OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router, RouterLink } from '@angular/router';
import { debounceTime } from 'rxjs';
import { ApiFailure, OfficeApi } from '../../app/api';
import type { Answer, Item } from '../../app/contract';
import { OfficeSession, landingOf } from '../../app/session';
import { Feedback } from '../../app/shared/feedback';
import { type QrRead, cameraProblem, openCamera, qrReader } from './qr-reader';

type CheckInAnswer = Answer<'POST /attendance/check-in/code'>;
type KioskStudent = Item<'GET /attendance/search'>;
type TodayAnswer = Answer<'GET /attendance/today'>;

/** How long a confirmation stays before the kiosk is ready for the next student. */
export const CONFIRM_MS = 2_000;
/** How long a class choice waits for a tap before the kiosk gives up on it. */
const CHOOSE_MS = 20_000;
/** The camera is looked at this often while the kiosk is ready. */
const SCAN_EVERY_MS = 150;
/** A code just handled is not taken again while it is still held up to the camera. */
const SAME_CODE_MS = 10_000;
/** Today's list is asked again this often, for the roll calls and the other kiosks. */
const TODAY_EVERY_MS = 30_000;

/** What the kiosk shows for a moment after a read: the student and how it went. */
export interface Confirmation {
  kind: 'success' | 'already' | 'refused';
  title: string;
  name?: string;
  photoUrl?: string;
  detail?: string;
}

/** A check-in waiting for the student to pick the class of today's lesson. */
interface Choosing {
  answer: CheckInAnswer;
  again: (clazzId: number) => Promise<void>;
}

/** The confirmation of a check-in's answer. */
export function confirmationOf(answer: CheckInAnswer): Confirmation {
  const { student, clazz } = answer;
  const detail = [clazz?.name, `累计出勤 ${student.attendance} 次`].filter(Boolean).join(' · ');
  return {
    kind: answer.outcome === 'CHECKED_IN' ? 'success' : 'already',
    title: answer.message,
    name: student.name,
    photoUrl: student.photoUrl,
    detail,
  };
}

/**
 * 签到: the full-screen kiosk at the school's door. The camera reads the check-in code a student holds up (a QR
 * code on the phone) and the kiosk confirms it large enough to read from a metre away, then is ready again; a
 * student without a phone is found by name or code; today's check-ins are listed beside. A 前台 account sees
 * only this page.
 */
@Component({
  selector: 'office-kiosk',
  imports: [ReactiveFormsModule, RouterLink, MatButtonModule, MatFormFieldModule, MatInputModule],
  templateUrl: './kiosk.html',
  styleUrl: './kiosk.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KioskPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly session = inject(OfficeSession);
  private readonly router = inject(Router);
  private readonly feedback = inject(Feedback);
  private readonly destroyRef = inject(DestroyRef);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  protected readonly staff = this.session.staff;
  /** The 管理员 goes back to the console; a 前台 has nothing else to open. */
  protected readonly console = computed(() => (this.staff()?.role === 'OFFICE' ? landingOf('OFFICE') : null));
  /** Why the camera is not reading (empty while it is, or while it is being opened). */
  protected readonly cameraText = signal('');
  protected readonly cameraOn = signal(false);
  protected readonly shown = signal<Confirmation | null>(null);
  protected readonly choosing = signal<Choosing | null>(null);
  protected readonly today = signal<TodayAnswer | null>(null);
  protected readonly query = new FormControl('', { nonNullable: true });
  protected readonly find = new FormGroup({ query: this.query });
  protected readonly found = signal<KioskStudent[] | null>(null);
  /** A check-in is on its way to the server. */
  protected readonly sending = signal(false);

  private stream: MediaStream | null = null;
  private read: QrRead | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private shownTimer: ReturnType<typeof setTimeout> | undefined;
  private chooseTimer: ReturnType<typeof setTimeout> | undefined;
  private lastCode = { text: '', at: 0 };
  private asked = 0;
  private closed = false;

  constructor() {
    this.query.valueChanges.pipe(debounceTime(250), takeUntilDestroyed()).subscribe(() => void this.search());
    const refresh = setInterval(() => void this.loadToday(), TODAY_EVERY_MS);
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      clearInterval(refresh);
      clearTimeout(this.scanTimer);
      clearTimeout(this.shownTimer);
      clearTimeout(this.chooseTimer);
      for (const track of this.stream?.getTracks() ?? []) track.stop();
    });
  }

  ngOnInit(): void {
    void this.loadToday();
    void this.startCamera();
  }

  /** The kiosk takes a new read only when nothing is on screen over the camera. */
  private ready(): boolean {
    return !this.sending() && !this.shown() && !this.choosing();
  }

  private async startCamera(): Promise<void> {
    try {
      const stream = await openCamera();
      if (this.closed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      const video = this.video().nativeElement;
      video.srcObject = stream;
      await video.play();
      this.read = await qrReader();
      this.cameraOn.set(true);
      this.scheduleScan();
    } catch (error) {
      this.cameraText.set(cameraProblem(error));
    }
  }

  private scheduleScan(): void {
    if (this.closed) return;
    this.scanTimer = setTimeout(() => void this.scan(), SCAN_EVERY_MS);
  }

  private async scan(): Promise<void> {
    const video = this.video().nativeElement;
    try {
      if (this.read && this.ready() && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = await this.read(video);
        const now = Date.now();
        if (text && this.ready() && !(text === this.lastCode.text && now - this.lastCode.at < SAME_CODE_MS)) {
          this.lastCode = { text, at: now };
          const code = text.slice(0, 200);
          await this.checkIn((clazzId) =>
            this.api.post('/attendance/check-in/code', { body: { code, clazzId } }),
          );
          this.lastCode.at = Date.now();
        }
      }
    } catch {
      // A frame that could not be read; the next one is tried.
    } finally {
      this.scheduleScan();
    }
  }

  /** Takes a check-in and shows how it went; a choice of class asks first, then sends again with it. */
  private async checkIn(send: (clazzId?: number) => Promise<CheckInAnswer>, clazzId?: number) {
    if (this.sending()) return;
    this.sending.set(true);
    try {
      const answer = await send(clazzId);
      if (answer.outcome === 'CHOOSE') {
        this.choose({ answer, again: (chosen) => this.checkIn(send, chosen) });
        return;
      }
      if (answer.outcome === 'CHECKED_IN' && answer.record) this.added(answer.record);
      this.confirm(confirmationOf(answer));
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 401) return;
      this.confirm({
        kind: 'refused',
        title: error instanceof ApiFailure ? error.message : '签到失败，请重试',
      });
    } finally {
      this.sending.set(false);
    }
  }

  private confirm(shown: Confirmation): void {
    clearTimeout(this.shownTimer);
    this.shown.set(shown);
    this.shownTimer = setTimeout(() => this.shown.set(null), CONFIRM_MS);
  }

  private choose(choosing: Choosing): void {
    this.choosing.set(choosing);
    clearTimeout(this.chooseTimer);
    this.chooseTimer = setTimeout(() => this.choosing.set(null), CHOOSE_MS);
  }

  protected async pickClazz(clazzId: number): Promise<void> {
    const choosing = this.choosing();
    if (!choosing) return;
    clearTimeout(this.chooseTimer);
    this.choosing.set(null);
    await choosing.again(clazzId);
  }

  protected cancelChoice(): void {
    clearTimeout(this.chooseTimer);
    this.choosing.set(null);
  }

  /** A check-in of the search: the student found by name or code. */
  protected async checkInStudent(student: KioskStudent): Promise<void> {
    await this.checkIn((clazzId) =>
      this.api.post('/attendance/check-in/member', { body: { memberId: student.id, clazzId } }),
    );
    if (this.shown()?.kind !== 'refused') {
      this.query.setValue('', { emitEvent: false });
      this.found.set(null);
    }
  }

  protected async search(): Promise<void> {
    const q = this.query.value.trim().slice(0, 40);
    const ask = ++this.asked;
    if (!q) {
      this.found.set(null);
      return;
    }
    try {
      const found = await this.api.get('/attendance/search', { query: { q } });
      if (ask === this.asked) this.found.set(found);
    } catch (error) {
      if (ask === this.asked) this.feedback.failed(error);
    }
  }

  /** A new record at the top of today's list, at once (the list is asked again now and then). */
  private added(record: NonNullable<CheckInAnswer['record']>): void {
    this.today.update((t) =>
      t && !t.items.some((i) => i.id === record.id)
        ? { ...t, count: t.count + 1, items: [record, ...t.items].slice(0, 100) }
        : t,
    );
  }

  private async loadToday(): Promise<void> {
    try {
      this.today.set(await this.api.get('/attendance/today', { query: { limit: 100 } }));
    } catch (error) {
      // The list is asked again in a while; a lost session is led to the sign-in page by the API itself.
      if (!this.today()) this.feedback.failed(error);
    }
  }

  protected async signOut(): Promise<void> {
    try {
      await this.session.signOut();
      await this.router.navigate(['/sign-in']);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected readonly initial = (name: string | undefined) => (name ?? '').slice(0, 1);
  protected readonly timeOf = (atText: string) => atText.slice(11, 16);
}
