import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import type { Item } from '../../../app/contract';

type AuditItem = Item<'GET /audit'>;

/** One audit entry's changed fields, by their labels, before and after the write (the server reads them out). */
@Component({
  selector: 'office-audit-change',
  imports: [MatDialogModule, MatButtonModule],
  templateUrl: './audit-change.html',
  styleUrl: './audit-change.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditChange {
  protected readonly entry = inject<AuditItem>(MAT_DIALOG_DATA);
}
