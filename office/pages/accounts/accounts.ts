import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import {
  type AbstractControl,
  type FormGroupDirective,
  NonNullableFormBuilder,
  ReactiveFormsModule,
  type ValidationErrors,
  Validators,
} from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../app/api';
import type { StaffItem } from '../../app/api-types';
import { OfficeSession, ROLE_TEXT, type StaffRole } from '../../app/session';
import { ErrorTextPipe } from '../../app/shared/error-text';
import { Feedback } from '../../app/shared/feedback';
import { type HoldsUnsavedWork, warnBeforeUnload } from '../../app/shared/unsaved';

const PASSWORD = [Validators.required, Validators.minLength(6), Validators.maxLength(64)];

/** The confirmation repeats the new password. */
function sameAsPassword(control: AbstractControl): ValidationErrors | null {
  const password = control.parent?.get('password')?.value;
  return control.value === password ? null : { message: '两次输入的密码不一致' };
}

/** 账号: resetting a student's or coach's password, and the office's own staff accounts. */
@Component({
  selector: 'office-accounts',
  imports: [
    ReactiveFormsModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatButtonModule,
    MatTableModule,
    ErrorTextPipe,
  ],
  templateUrl: './accounts.html',
  styleUrl: './accounts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountsPage implements OnInit, HoldsUnsavedWork {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly me = inject(OfficeSession).staff;
  private readonly fb = inject(NonNullableFormBuilder);

  protected readonly reset = this.fb.group({
    account: ['', [Validators.required, Validators.maxLength(64)]],
    password: ['', PASSWORD],
    confirm: ['', [Validators.required, sameAsPassword]],
  });
  protected readonly newStaff = this.fb.group({
    username: ['', [Validators.required, Validators.pattern(/^[A-Za-z0-9._-]{2,32}$/)]],
    name: ['', [Validators.required, Validators.maxLength(40)]],
    password: ['', PASSWORD],
    role: ['OFFICE' as StaffRole],
  });
  protected readonly roles = Object.entries(ROLE_TEXT) as [StaffRole, string][];
  protected readonly roleText = (role: string) => ROLE_TEXT[role as StaffRole] ?? role;
  protected readonly staff = signal<StaffItem[]>([]);
  protected readonly staffColumns = ['username', 'name', 'role', 'state', 'actions'];
  protected readonly busy = signal(false);

  constructor() {
    warnBeforeUnload(() => this.hasUnsavedChanges());
  }

  hasUnsavedChanges(): boolean {
    return this.reset.dirty || this.newStaff.dirty;
  }

  ngOnInit(): void {
    void this.loadStaff();
  }

  protected async resetPassword(sent: FormGroupDirective): Promise<void> {
    this.reset.controls.confirm.updateValueAndValidity();
    this.reset.markAllAsTouched();
    if (this.reset.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      const { account, password } = this.reset.getRawValue();
      const user = await this.api.post<{ name: string; account: string }>('/accounts/password', {
        account: account.trim(),
        password,
      });
      this.feedback.done(`已重置 ${user.name}（${user.account}）的密码，其已登录的设备需重新登录`);
      // Through the form directive, so that the emptied form is no longer counted as submitted and shows no errors.
      sent.resetForm();
    } catch (error) {
      this.feedback.failed(error, this.reset);
    } finally {
      this.busy.set(false);
    }
  }

  protected async addStaff(sent: FormGroupDirective): Promise<void> {
    this.newStaff.markAllAsTouched();
    if (this.newStaff.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      const body = this.newStaff.getRawValue();
      await this.api.post('/staff', body);
      this.feedback.done(`已新建${ROLE_TEXT[body.role]}账号 ${body.username}`);
      sent.resetForm({ role: 'OFFICE' });
      await this.loadStaff();
    } catch (error) {
      this.feedback.failed(error, this.newStaff);
    } finally {
      this.busy.set(false);
    }
  }

  protected async setActive(member: StaffItem, active: boolean): Promise<void> {
    if (
      !active &&
      !(await this.feedback.confirm('停用办公室账号', `停用后 ${member.name} 不能再登录控制台。`, '停用'))
    )
      return;
    try {
      await this.api.post(`/staff/${member.id}/${active ? 'reactivate' : 'deactivate'}`);
      this.feedback.done(active ? `已恢复 ${member.username}` : `已停用 ${member.username}`);
      await this.loadStaff();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  private async loadStaff(): Promise<void> {
    try {
      this.staff.set(await this.api.get<StaffItem[]>('/staff'));
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
