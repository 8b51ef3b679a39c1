/*
 * Manages the course items, the levels and the material groups on one page. Levels and materials
 * are held whole in signals, from which the rank list, the segment list and the condition texts
 * are derived, while the items come through a paged list. Writes follow one path: check the input
 * or ask first, send the request, then load the affected list again, so the screen shows the
 * server's state and not a local guess. The item and condition dialogs report back whether a
 * reload is needed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, type FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { MatTabsModule } from '@angular/material/tabs';
import { firstValueFrom } from 'rxjs';
import { ApiFailure, OfficeApi } from '../../app/api';
import { ErrorTextPipe } from '../../app/shared/error-text';
import { Feedback } from '../../app/shared/feedback';
import { rulesOf } from '../../app/shared/schema-rules';
import { LevelBody, MaterialBody } from '../../../server/office/schemas/routes/curriculum';
import { injectListAction } from '../../app/shared/list/list-action';
import { ListTable } from '../../app/shared/list/list-table';
import { injectPagedList } from '../../app/shared/list/paged-list';
import type { Item as ItemOf } from '../../app/contract';
import { ITEM_TYPES } from './curriculum-types';
import { ItemDialog, type ItemDialogData } from './item-dialog/item-dialog';
import { LevelRulesDialog } from './level-rules-dialog/level-rules-dialog';
import { rulesText } from './level-rules';

type Item = ItemOf<'GET /capitals'>;
type Level = ItemOf<'GET /levels'>;
type Material = ItemOf<'GET /materials'>;

/** The course system: the items with their videos, the rank ladder and the material groups. */
@Component({
  selector: 'office-curriculum',
  imports: [
    ListTable,
    ReactiveFormsModule,
    MatTabsModule,
    MatTableModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    ErrorTextPipe,
  ],
  templateUrl: './curriculum.html',
  styleUrl: './curriculum.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CurriculumPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly dialog = inject(MatDialog);

  /**
   * The one source for ranks, segments and rules: setting it recomputes all three, so they can't
   * drift apart.
   */
  protected readonly levels = signal<Level[]>([]);
  protected readonly materials = signal<Material[]>([]);
  /**
   * Filtering keeps the order in which the server sent the levels, and moveLevel relies on that
   * order.
   */
  protected readonly ranks = computed(() => this.levels().filter((l) => l.kind === 'RANK'));
  protected readonly segments = computed(() => this.levels().filter((l) => l.kind === 'SEGMENT'));
  /** Each level's conditions in words, by level id. */
  protected readonly rules = computed(() => new Map(this.levels().map((l) => [l.id, rulesText(l)])));
  protected readonly items = injectPagedList('/capitals');
  private readonly act = injectListAction();
  protected readonly itemColumns = [
    'name',
    'level',
    'material',
    'types',
    'year',
    'files',
    'lessons',
    'actions',
  ];
  protected readonly typeNames: Record<string, string> = ITEM_TYPES;

  /**
   * In the two selects null stands for no restriction, so they are nullable while the text is not.
   */
  protected readonly filter = new FormGroup({
    q: new FormControl('', { nonNullable: true }),
    levelId: new FormControl<number | null>(null),
    materialId: new FormControl<number | null>(null),
  });
  protected readonly newLevel = new FormGroup({
    kind: new FormControl<'RANK' | 'SEGMENT'>('RANK', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true, validators: rulesOf(LevelBody.properties.name) }),
    belt: new FormControl('', { nonNullable: true, validators: rulesOf(LevelBody.properties.belt) }),
  });
  protected readonly newMaterial = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: rulesOf(MaterialBody.properties.name) }),
  });

  ngOnInit(): void {
    // The three loads run side by side. Levels and materials each report their own failure, so one
    // of them failing does not hold back the other.
    void Promise.all([this.loadLevels(), this.loadMaterials(), this.loadItems()]);
  }

  /**
   * Catches its own error, so a method that awaits it after a write does not report that write as
   * failed when only the reload went wrong. The levels shown before then stay in place.
   */
  private async loadLevels(): Promise<void> {
    try {
      this.levels.set(await this.api.get('/levels'));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  private async loadMaterials(): Promise<void> {
    try {
      this.materials.set(await this.api.get('/materials'));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected loadItems(): Promise<void> {
    return this.items.load();
  }

  protected search(): void {
    const f = this.filter.getRawValue();
    // The nulls become undefined, meaning no value for that filter: with level 3 chosen and no
    // group, levelId is 3 and materialId is undefined.
    this.items.search({ q: f.q, levelId: f.levelId ?? undefined, materialId: f.materialId ?? undefined });
  }

  protected async openItem(item: Item | null): Promise<void> {
    // The dialog gets the levels and materials as they are at this moment; a later reload of the
    // page does not reach an open dialog.
    const data: ItemDialogData = { item, levels: this.levels(), materials: this.materials() };
    const ref = this.dialog.open<ItemDialog, ItemDialogData, boolean>(ItemDialog, { data, width: '720px' });
    // afterClosed emits once, with undefined when the dialog is dismissed. After a change all
    // three lists are loaded, not just the items.
    if (await firstValueFrom(ref.afterClosed()))
      await Promise.all([this.loadItems(), this.loadLevels(), this.loadMaterials()]);
  }

  protected deleteItem(item: Item): Promise<boolean> {
    // An item used in 3 lessons gets an extra first line naming the 3; with 0 lessons the text is
    // empty and only the plain question remains.
    const used = item.lessons > 0 ? `它已用于 ${item.lessons} 节课，删除后也会从这些课中移除。\n` : '';
    return this.act({
      confirm: {
        title: '删除教材',
        message: `${used}确定删除“${item.name}”及其视频和封面吗？`,
        action: '删除',
      },
      // The query carries confirm: true for every item, whether or not lessons use it.
      write: () => this.api.delete('/capitals/:id', { params: { id: item.id }, query: { confirm: true } }),
      done: '已删除',
      reload: () => this.loadItems(),
    });
  }

  // ---- levels ----

  protected async addLevel(sent: FormGroupDirective): Promise<void> {
    if (this.newLevel.invalid) {
      this.newLevel.markAllAsTouched();
      return;
    }
    try {
      // The reset comes after the request, so a refused level keeps what was typed. The kind
      // survives the reset, which lets several levels of one kind be added in a row.
      await this.api.post('/levels', { body: this.newLevel.getRawValue() });
      // Through the directive: the emptied form no longer counts as submitted and shows no "请填写…".
      sent.resetForm({ kind: this.newLevel.controls.kind.value, name: '', belt: '' });
      this.feedback.done('已新建级别');
      await this.loadLevels();
    } catch (error) {
      this.feedback.failed(error, this.newLevel);
    }
  }

  protected async editLevel(level: Level, name: string, belt: string): Promise<void> {
    // Name and belt arrive as plain strings with no form control behind them, so the blank check
    // is made here. It uses the same failure display as a server refusal, and nothing is sent.
    // Trimming serves the check only; the body carries the name as given.
    if (name.trim() === '') {
      this.feedback.failed(new ApiFailure(400, '请填写名称'));
      return;
    }
    try {
      await this.api.patch('/levels/:id', { params: { id: level.id }, body: { name, belt } });
      this.feedback.done('已保存');
      await this.loadLevels();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** The level's conditions for sitting it, in their own form. */
  protected async editRules(level: Level): Promise<void> {
    const ref = this.dialog.open<LevelRulesDialog, Level, boolean>(LevelRulesDialog, { data: level });
    // The reload also renews the texts in rules, which are computed from the levels.
    if (await firstValueFrom(ref.afterClosed())) await this.loadLevels();
  }

  protected async moveLevel(level: Level, step: -1 | 1): Promise<void> {
    // A level moves only among its own kind, so its place is looked up in that kind's list and not
    // in the full one.
    const same = this.levels().filter((l) => l.kind === level.kind);
    const at = same.findIndex((l) => l.id === level.id);
    const to = at + step;
    // Moving the first level up gives -1 and moving the last one down gives the list's length;
    // both end here without a request.
    if (to < 0 || to >= same.length) return;
    const ids = same.map((l) => l.id);
    // Swaps two neighbours in a separate array of ids, so the signal is untouched if the request
    // fails. With ids 4, 7, 9, moving 7 by -1 gives at 1 and to 0, and 7, 4, 9 is sent: the kind's
    // whole order, not just the pair.
    [ids[at], ids[to]] = [ids[to], ids[at]];
    try {
      await this.api.post('/levels/order', { body: { ids } });
      await this.loadLevels();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async deleteLevel(level: Level): Promise<void> {
    // Declining ends the method before any request. If the server refuses, the error is shown and
    // the level stays in the list, which is reloaded only on success.
    if (!(await this.feedback.confirm('删除级别', `确定删除“${level.name}”吗？`, '删除'))) return;
    try {
      await this.api.delete('/levels/:id', { params: { id: level.id } });
      this.feedback.done('已删除');
      await this.loadLevels();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  // ---- material groups ----

  protected async addMaterial(sent: FormGroupDirective): Promise<void> {
    // Marking the controls as touched lets their errors appear even if the user never entered the
    // field.
    if (this.newMaterial.invalid) {
      this.newMaterial.markAllAsTouched();
      return;
    }
    try {
      await this.api.post('/materials', { body: this.newMaterial.getRawValue() });
      sent.resetForm({ name: '' });
      this.feedback.done('已新建分组');
      await this.loadMaterials();
    } catch (error) {
      this.feedback.failed(error, this.newMaterial);
    }
  }

  protected async renameMaterial(material: Material, name: string): Promise<void> {
    // The name comes as a bare string here too, so the form rules of a new group do not cover it.
    if (name.trim() === '') {
      this.feedback.failed(new ApiFailure(400, '请填写名称'));
      return;
    }
    try {
      await this.api.patch('/materials/:id', { params: { id: material.id }, body: { name } });
      this.feedback.done('已保存');
      await this.loadMaterials();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async deleteMaterial(material: Material): Promise<void> {
    if (!(await this.feedback.confirm('删除分组', `确定删除“${material.name}”吗？`, '删除'))) return;
    try {
      await this.api.delete('/materials/:id', { params: { id: material.id } });
      this.feedback.done('已删除');
      // Only the groups are loaded again; items already on screen keep the values they were
      // fetched with.
      await this.loadMaterials();
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
