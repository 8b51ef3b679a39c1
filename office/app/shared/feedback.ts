import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import type { AbstractControl, FormGroup } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { ApiFailure } from '../api';

interface MessageData {
  title: string;
  message: string;
}

/** A dialog with one message and one button. */
@Component({
  selector: 'office-message-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <p class="message">{{ data.message }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-flat-button mat-dialog-close cdkFocusInitial>知道了</button>
    </mat-dialog-actions>
  `,
  styleUrl: './dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageDialog {
  protected readonly data = inject<MessageData>(MAT_DIALOG_DATA);
}

interface ConfirmData extends MessageData {
  action: string;
  /** The button that keeps things as they are: 取消 unless said otherwise. */
  cancel?: string;
}

/** A dialog that asks before a step that matters (deactivating, committing an import). */
@Component({
  selector: 'office-confirm-dialog',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      <p class="message">{{ data.message }}</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button [mat-dialog-close]="false">{{ data.cancel ?? '取消' }}</button>
      <button mat-flat-button [mat-dialog-close]="true" cdkFocusInitial>{{ data.action }}</button>
    </mat-dialog-actions>
  `,
  styleUrl: './dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<ConfirmData>(MAT_DIALOG_DATA);
}

/**
 * What the user is told: a failure in a dialog (a refused field also beside the field), a success in a
 * snack bar, a question in a confirmation dialog.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);

  done(message: string): void {
    this.snackBar.open(message, '关闭', { duration: 3000 });
  }

  /**
   * Shows why a request failed. With a form, each refused field gets its message beside it; only what no
   * field shows (or a failure without fields) goes into the dialog.
   */
  failed(error: unknown, form?: FormGroup): void {
    const failure = error instanceof ApiFailure ? error : new ApiFailure(0, '操作失败，请稍后重试');
    // A lost session already leads to the sign-in page.
    if (failure.status === 401) return;
    let shownBeside = false;
    if (form) {
      for (const [name, message] of Object.entries(failure.fields)) {
        const control = form.get(name);
        if (!control) continue;
        control.setErrors({ server: message });
        control.markAsTouched();
        shownBeside = true;
      }
    }
    if (!shownBeside)
      this.dialog.open(MessageDialog, { data: { title: '操作未完成', message: failure.message } });
  }

  async confirm(title: string, message: string, action: string, cancel?: string): Promise<boolean> {
    const ref = this.dialog.open(ConfirmDialog, { data: { title, message, action, cancel } });
    // The answer counts once given, not once the dialog has faded out: what follows may start at once.
    return (await firstValueFrom(ref.beforeClosed())) === true;
  }
}

/** The message beside a field for its first error: the server's own, or one for the validator that failed. */
export function errorText(control: AbstractControl | null, label: string): string {
  const errors = control?.errors;
  if (!errors) return '';
  if (typeof errors['server'] === 'string') return errors['server'];
  if (errors['required']) return `请填写${label}`;
  if (errors['maxlength']) return `${label}不能超过${errors['maxlength'].requiredLength}个字符`;
  if (errors['minlength']) return `${label}至少${errors['minlength'].requiredLength}个字符`;
  if (errors['pattern'] || errors['email']) return `${label}格式不正确`;
  if (errors['min'] || errors['max']) return `${label}超出范围`;
  if (typeof errors['message'] === 'string') return errors['message'];
  return `${label}有误`;
}
