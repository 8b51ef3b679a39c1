/*
 * Edits one course item and uploads its cover and video. Everything turns on the item signal:
 * while it is null, saving creates the item and uploads do nothing; once it is set, saving patches
 * it and files can be attached. Saving leaves the dialog open, so a new item can get its files in
 * the same visit. Whether anything was stored is remembered and handed on at closing.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../../app/api';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { rulesOf } from '../../../app/shared/schema-rules';
import { ItemFields } from '../../../../server/office/schemas/routes/curriculum';
import { guardDialog } from '../../../app/shared/unsaved';
import type { Body, Item as ItemOf } from '../../../app/contract';
import { ITEM_TYPES } from '../curriculum-types';

type Item = ItemOf<'GET /capitals'>;
type Level = ItemOf<'GET /levels'>;
type Material = ItemOf<'GET /materials'>;
type ItemType = Body<'POST /capitals'>['types'];

/**
 * The opener supplies the levels and materials, so the dialog does not fetch them. A null item
 * means a new one.
 */
export interface ItemDialogData {
  item: Item | null;
  levels: Level[];
  materials: Material[];
}

/** One item of the course system: its fields, then its cover picture and its video. */
@Component({
  selector: 'office-item-dialog',
  imports: [
    ReactiveFormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatProgressBarModule,
    ErrorTextPipe,
  ],
  templateUrl: './item-dialog.html',
  styleUrl: './item-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ItemDialog {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly data = inject<ItemDialogData>(MAT_DIALOG_DATA);
  /**
   * Only levels of kind RANK are kept; segments are left out.
   */
  protected readonly ranks = this.data.levels.filter((l) => l.kind === 'RANK');
  protected readonly types = Object.entries(ITEM_TYPES);
  /** The item as saved; null until the new item's fields are saved. */
  protected readonly item = signal<Item | null>(this.data.item);
  protected readonly saving = signal(false);
  protected readonly uploading = signal<'' | 'cover' | 'video'>('');
  /**
   * Turns true after the first stored save or upload and never goes back, since the opener's lists
   * are then out of date even if later steps fail.
   */
  private changed = false;

  /**
   * Filled once from the item passed in; a new one starts with type FODDER and the current year.
   * Level and group start as null, and the required rule keeps the form invalid until both are
   * chosen.
   */
  protected readonly form = new FormGroup({
    name: new FormControl(this.data.item?.name ?? '', {
      nonNullable: true,
      validators: rulesOf(ItemFields.name),
    }),
    levelId: new FormControl<number | null>(this.data.item?.levelId ?? null, Validators.required),
    materialId: new FormControl<number | null>(this.data.item?.materialId ?? null, Validators.required),
    types: new FormControl((this.data.item?.types ?? 'FODDER') as ItemType, { nonNullable: true }),
    year: new FormControl(this.data.item?.year ?? new Date().getFullYear(), {
      nonNullable: true,
      validators: rulesOf(ItemFields.year, { required: true }),
    }),
    claim: new FormControl(this.data.item?.claim ?? '', {
      nonNullable: true,
      validators: rulesOf(ItemFields.claim),
    }),
  });
  /**
   * Only the form can hold unsaved work: a picked file is uploaded at once and does not wait for a
   * save.
   */
  protected readonly guard = guardDialog(
    () => this.form.dirty,
    () => this.changed,
  );

  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.saving.set(true);
    try {
      const current = this.item();
      // The form has been checked: its level, group and type are chosen.
      const v = this.form.getRawValue();
      // The assertions hold because both controls are required and an invalid form has already
      // returned.
      const body = { ...v, levelId: v.levelId!, materialId: v.materialId!, types: v.types };
      const id = current
        ? (await this.api.patch('/capitals/:id', { params: { id: current.id }, body })).id
        : (await this.api.post('/capitals', { body })).id;
      // Storing the fetched item moves the dialog to editing: if the post returned id 12, the next
      // save patches 12 instead of creating another item.
      this.item.set(await this.api.get('/capitals/:id', { params: { id } }));
      // Clears the dirty state that the guard reads, so closing right after a save does not count
      // as losing changes.
      this.form.markAsPristine();
      this.changed = true;
      this.feedback.done(current ? '已保存' : '已新建，可以上传封面和视频');
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.saving.set(false);
    }
  }

  protected async upload(kind: 'cover' | 'video', input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    const current = this.item();
    // Cleared so that picking the same file again still fires a change event, for example after a
    // failed upload. The file has to be read from the input before this.
    input.value = '';
    // A cancelled file picker gives no file, and an item that is not yet saved has no id to upload
    // to.
    if (!file || !current) return;
    this.uploading.set(kind);
    try {
      const path = kind === 'video' ? '/capitals/:id/video' : '/capitals/:id/cover';
      // The upload answers with the item, which replaces the one held here; the form's values,
      // edited or not, stay as they are.
      this.item.set(await this.api.upload(path, 'file', file, { params: { id: current.id } }));
      this.changed = true;
      this.feedback.done(kind === 'video' ? '视频已上传' : '封面已上传');
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.uploading.set('');
    }
  }

  protected close(): Promise<void> {
    // Closes through the guard, so unsaved edits are considered first, and passes on whether
    // anything was stored.
    return this.guard.close(this.changed);
  }
}
