/*
 * Runs two independent forms, one that resets an account's password and one that creates a staff
 * account, beside a table of the staff. Both submissions follow the same path: show the field
 * errors, stop if the form is invalid or a request is running, post, report, and empty the form
 * through its directive. They share one busy flag, so neither can start while the other waits for
 * its answer. Creating, deactivating or restoring a staff account also reloads the table, while a
 * password reset leaves it alone.
 */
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
import type { Item } from '../../app/contract';
import { OfficeSession, ROLE_TEXT, type StaffRole } from '../../app/session';
import { ErrorTextPipe } from '../../app/shared/error-text';
import { Feedback } from '../../app/shared/feedback';
import { injectListAction } from '../../app/shared/list/list-action';
import { ListTable } from '../../app/shared/list/list-table';
import { injectWholeList } from '../../app/shared/list/paged-list';
import { type HoldsUnsavedWork, warnBeforeUnload } from '../../app/shared/unsaved';

type StaffItem = Item<'GET /staff'>;

/**
 * Shared by both forms: 6 to 64 characters. An empty value is caught by `required` alone, since
 * Angular's `minLength` lets empty text pass.
 */
const PASSWORD = [Validators.required, Validators.minLength(6), Validators.maxLength(64)];

/** The confirmation repeats the new password. */
function sameAsPassword(control: AbstractControl): ValidationErrors | null {
  // While the control is being built it has no parent yet, hence the optional chaining.
  const password = control.parent?.get('password')?.value;
  return control.value === password ? null : { message: '两次输入的密码不一致' };
}

/** 账号: resetting a student's or coach's password, and the office's own staff accounts. */
@Component({
  selector: 'office-accounts',
  imports: [
    ListTable,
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
  private readonly act = injectListAction();
  protected readonly me = inject(OfficeSession).staff;
  private readonly fb = inject(NonNullableFormBuilder);

  protected readonly reset = this.fb.group({
    account: ['', [Validators.required, Validators.maxLength(64)]],
    password: ['', PASSWORD],
    confirm: ['', [Validators.required, sameAsPassword]],
  });
  /**
   * A username takes 2 to 32 ASCII letters, digits, dots, underscores or hyphens: "li.wei-2"
   * passes, "l" and "li wei" do not.
   */
  protected readonly newStaff = this.fb.group({
    username: ['', [Validators.required, Validators.pattern(/^[A-Za-z0-9._-]{2,32}$/)]],
    name: ['', [Validators.required, Validators.maxLength(40)]],
    password: ['', PASSWORD],
    role: ['OFFICE' as StaffRole],
  });
  protected readonly roles = Object.entries(ROLE_TEXT) as [StaffRole, string][];
  /**
   * A role with no entry in `ROLE_TEXT` is shown as its raw value instead of a blank.
   */
  protected readonly roleText = (role: string) => ROLE_TEXT[role as StaffRole] ?? role;
  protected readonly staff = injectWholeList('/staff');
  protected readonly staffColumns = ['username', 'name', 'role', 'state', 'actions'];
  protected readonly busy = signal(false);

  constructor() {
    // Has to run in the constructor, because `warnBeforeUnload` injects a DestroyRef. The arrow
    // function reads the forms when the browser is about to leave, not now.
    warnBeforeUnload(() => this.hasUnsavedChanges());
  }

  hasUnsavedChanges(): boolean {
    return this.reset.dirty || this.newStaff.dirty;
  }

  ngOnInit(): void {
    void this.loadStaff();
  }

  protected async resetPassword(sent: FormGroupDirective): Promise<void> {
    // Angular reruns this validator when `confirm` itself changes, not when `password` does. Enter
    // "abc123" in both, then change the password to "abc124": `confirm` would still count as valid
    // without this recheck, which must come before `invalid` is read.
    this.reset.controls.confirm.updateValueAndValidity();
    this.reset.markAllAsTouched();
    if (this.reset.invalid || this.busy()) return;
    this.busy.set(true);
    try {
      // The account is trimmed below, but the password goes out exactly as typed, spaces included.
      const { account, password } = this.reset.getRawValue();
      const user = await this.api.post('/accounts/password', {
        body: {
          account: account.trim(),
          password,
        },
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
      await this.api.post('/staff', { body });
      this.feedback.done(`已新建${ROLE_TEXT[body.role]}账号 ${body.username}`);
      // The fields not named here return to their initial empty text, because the builder makes
      // non-nullable controls.
      sent.resetForm({ role: 'OFFICE' });
      // Awaited inside the `try`, so the page stays busy until the reload has ended too.
      await this.loadStaff();
    } catch (error) {
      this.feedback.failed(error, this.newStaff);
    } finally {
      this.busy.set(false);
    }
  }

  protected setActive(member: StaffItem, active: boolean): Promise<boolean> {
    // Only deactivating brings a confirmation; restoring passes undefined.
    return this.act({
      confirm: active
        ? undefined
        : { title: '停用办公室账号', message: `停用后 ${member.name} 不能再登录控制台。`, action: '停用' },
      // Passed as a function, so building these options sends nothing yet.
      write: () =>
        this.api.post(active ? '/staff/:id/reactivate' : '/staff/:id/deactivate', {
          params: { id: member.id },
        }),
      done: active ? `已恢复 ${member.username}` : `已停用 ${member.username}`,
      reload: () => this.loadStaff(),
    });
  }

  private loadStaff(): Promise<void> {
    return this.staff.load();
  }
}
