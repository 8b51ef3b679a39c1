/*
 * Takes the audit entry passed in as dialog data and turns its two values into display strings,
 * once, while the dialog is being created.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import type { AuditItem } from '../../../app/api-types';

/** One audit entry's record before and after the write. */
@Component({
  selector: 'office-audit-change',
  imports: [MatDialogModule, MatButtonModule],
  templateUrl: './audit-change.html',
  styleUrl: './audit-change.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditChange {
  protected readonly entry = inject<AuditItem>(MAT_DIALOG_DATA);
  protected readonly before = text(this.entry.before);
  protected readonly after = text(this.entry.after);
}

/**
 * Null and undefined both become （无）, while 0, false or an empty string still prints as JSON, so a
 * missing value stays distinct from an empty one.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '（无）' : JSON.stringify(value, null, 2);
}
