/*
 * Manages the lessons and homework of one class at a time: the list, the details of a selected row
 * with its learners, and one form that serves a single lesson or a whole term. Choosing a class or
 * saving leads to `load`, which refreshes the list and then the open details. `mode` says which
 * form is shown and, with the form's dirty flag, whether work could be lost; opening, closing and
 * changing class pass through `mayLeaveForm` first. A term is written in two steps, a preview of
 * its dates and then the creation, with the user's consent between them.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../app/api';
import { ErrorTextPipe } from '../../app/shared/error-text';
import { Feedback } from '../../app/shared/feedback';
import { rulesOf } from '../../app/shared/schema-rules';
import { LESSONS_ROUTES, LessonFields, TermBody } from '../../../server/office/schemas/routes/lessons';
import { ListTable } from '../../app/shared/list/list-table';
import { injectWholeList } from '../../app/shared/list/paged-list';
import { type HoldsUnsavedWork, askDiscard, warnBeforeUnload } from '../../app/shared/unsaved';
import type { Answer, Item } from '../../app/contract';

type ClazzChoice = Item<'GET /picker/clazzes'>;
type Learner = Answer<'GET /lessons/:id'>['learners'][number];
type Lesson = Item<'GET /lessons'>;
/**
 * Taken from the entries of a lesson, and also the type of the catalogue, so what `/capitals`
 * returns has to fit it.
 */
type ItemChoice = Item<'GET /lessons'>['items'][number];

/** The server's own checks of one lesson's fields. */
const ONE_DAY = LESSONS_ROUTES['POST /lessons'].body.properties;
const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const TYPE_NAMES: Record<string, string> = { HOMEWORK: '作业', COURSE: '课程' };

/**
 * Per class, its lessons and homework: one at a time or a whole term (on one or more weekdays, its dates shown
 * before it is written, and deleted whole), and who has completed each.
 */
@Component({
  selector: 'office-lessons',
  imports: [
    ListTable,
    ReactiveFormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
    ErrorTextPipe,
  ],
  templateUrl: './lessons.html',
  styleUrl: './lessons.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LessonsPage implements OnInit, HoldsUnsavedWork {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);

  protected readonly clazzes = signal<ClazzChoice[]>([]);
  protected readonly catalogue = signal<ItemChoice[]>([]);
  protected readonly lessons = injectWholeList('/lessons');
  /** The row whose details are open beside the list. */
  protected readonly isSelected = (lesson: Lesson) => this.selected()?.id === lesson.id;
  /**
   * Holds the list's row at first, then the fuller answer of the server once `show` has it.
   */
  protected readonly selected = signal<Lesson | null>(null);
  protected readonly learners = signal<Learner[]>([]);
  /** The form shown: none, one lesson (new or edited) or a term. */
  protected readonly mode = signal<'' | 'one' | 'term'>('');
  /**
   * The lesson being changed, or null for a new one; `save` looks at it only outside term mode.
   */
  protected readonly editing = signal<Lesson | null>(null);
  protected readonly busy = signal(false);
  protected readonly weekdays = WEEKDAYS;
  protected readonly typeNames = TYPE_NAMES;
  protected readonly columns = ['date', 'type', 'name', 'items', 'done', 'actions'];

  protected readonly clazz = new FormControl<number | null>(null);
  /** The class whose lessons are shown (for going back to it when a change of class is called off). */
  private shownClazz: number | null = null;
  /**
   * The empty string stands for both types and is left out of the request.
   */
  protected readonly type = new FormControl<'' | 'HOMEWORK' | 'COURSE'>('', { nonNullable: true });

  protected readonly form = new FormGroup({
    type: new FormControl<'HOMEWORK' | 'COURSE'>('HOMEWORK', { nonNullable: true }),
    name: new FormControl('', { nonNullable: true, validators: rulesOf(LessonFields.name) }),
    claim: new FormControl('', { nonNullable: true, validators: rulesOf(LessonFields.claim) }),
    capitalIds: new FormControl<number[]>([], { nonNullable: true }),
    date: new FormControl('', {
      nonNullable: true,
      validators: rulesOf(ONE_DAY.date, { required: true }),
    }),
    weekdays: new FormControl<number[]>([], {
      nonNullable: true,
      // An empty array is a value like any other to the form, so the length is tested: [] gives
      // the message, [2] passes.
      validators: (c) => (c.value.length > 0 ? null : { message: '请至少选择一天' }),
    }),
    first: new FormControl('', {
      nonNullable: true,
      validators: rulesOf(TermBody.properties.first, { required: true }),
    }),
    last: new FormControl('', {
      nonNullable: true,
      validators: rulesOf(TermBody.properties.last, { required: true }),
    }),
  });

  constructor() {
    // Passed as a function, so the state is read when the user leaves and not when the page is
    // built.
    warnBeforeUnload(() => this.hasUnsavedChanges());
  }

  hasUnsavedChanges(): boolean {
    // Both parts are needed. The form object outlives its display and stays dirty after a save or
    // a discard, so `mode` tells whether that still matters.
    return this.mode() !== '' && this.form.dirty;
  }

  /** Whether the open form may go: nothing typed in it, or the user lets it go. */
  private async mayLeaveForm(): Promise<boolean> {
    // The question is put only when there is something to lose; otherwise the answer is true at
    // once.
    return !this.hasUnsavedChanges() || (await askDiscard(this.feedback));
  }

  ngOnInit(): void {
    void this.loadChoices();
  }

  private async loadChoices(): Promise<void> {
    try {
      // Both answers are awaited together, so a failure of either leaves classes and catalogue
      // empty and loads no lessons.
      const [clazzes, items] = await Promise.all([
        this.api.get('/picker/clazzes'),
        this.api.get('/capitals', { query: { size: 100 } }),
      ]);
      this.clazzes.set(clazzes);
      this.catalogue.set(items.items);
      // The first class is opened straight away; with no classes there is nothing to select, and
      // the list is not asked for.
      if (clazzes.length > 0) {
        this.clazz.setValue(clazzes[0].id);
        await this.load();
      }
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async load(): Promise<void> {
    const clazzId = this.clazz.value;
    if (!clazzId) return;
    // Noted before the request, so that `changeClazz` can put this class back if the user decides
    // to stay.
    this.shownClazz = clazzId;
    this.lessons.filters = { clazzId, type: this.type.value || undefined };
    await this.lessons.load();
    // The selected row is looked up again by id in the fresh list. If it is gone, through a
    // deletion or the type filter, `show` gets null and closes the details.
    const open = this.selected();
    if (open) await this.show(this.lessons.items().find((l) => l.id === open.id) ?? null);
  }

  protected async changeClazz(): Promise<void> {
    if (!(await this.mayLeaveForm())) {
      // The control already holds the new class when this runs, so staying means setting it back
      // to the one still shown.
      this.clazz.setValue(this.shownClazz);
      return;
    }
    // Cleared before the load, which would otherwise look for the former class's lesson in the new
    // list.
    this.selected.set(null);
    this.mode.set('');
    await this.load();
  }

  protected async show(lesson: Lesson | null): Promise<void> {
    this.selected.set(lesson);
    // Emptied at once, so the learners of the lesson before are not shown under this one while the
    // request runs or if it fails.
    this.learners.set([]);
    if (!lesson) return;
    try {
      const answer = await this.api.get('/lessons/:id', { params: { id: lesson.id } });
      this.selected.set(answer.lesson);
      this.learners.set(answer.learners);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async open(mode: 'one' | 'term', lesson: Lesson | null = null): Promise<void> {
    // Asked before anything is changed, so a refusal leaves the open form with all that was typed
    // in it.
    if (!(await this.mayLeaveForm())) return;
    this.mode.set(mode);
    this.editing.set(lesson);
    // Reset fills in the lesson's values, or blanks for a new one, and marks the form as pristine;
    // only later edits count as unsaved. A type other than COURSE becomes HOMEWORK.
    this.form.reset({
      type: lesson?.type === 'COURSE' ? 'COURSE' : 'HOMEWORK',
      name: lesson?.name ?? '',
      claim: lesson?.claim ?? '',
      capitalIds: lesson?.items.map((i) => i.id) ?? [],
      date: lesson?.date ?? '',
      weekdays: [],
      first: '',
      last: '',
    });
  }

  protected async save(): Promise<void> {
    // Only the fields of the current mode are checked. The form as a whole cannot be asked: for a
    // single lesson the empty `weekdays`, `first` and `last` are invalid, and for a new term the
    // empty `date` is.
    const v = this.form.getRawValue();
    const fields =
      this.mode() === 'term' ? ['name', 'claim', 'weekdays', 'first', 'last'] : ['name', 'claim', 'date'];
    const invalid = fields.filter((f) => this.form.get(f)!.invalid);
    if (invalid.length > 0) {
      for (const f of invalid) this.form.get(f)!.markAsTouched();
      return;
    }
    const base = { type: v.type, name: v.name, claim: v.claim, capitalIds: v.capitalIds };
    // Stays on through the preview, the question and the reload; the `finally` turns it off on
    // each way out, a declined term included.
    this.busy.set(true);
    try {
      const editing = this.editing();
      if (this.mode() === 'term') {
        const term = {
          ...base,
          // A class is chosen before the page offers a new lesson.
          clazzId: this.clazz.value!,
          weekdays: v.weekdays,
          first: v.first,
          last: v.last,
        };
        // The dates first, to be looked at; nothing is written unless they are right.
        const { dates } = await this.api.post('/lessons/term/preview', { body: term });
        const kind = TYPE_NAMES[v.type];
        // Declining returns with the form still open and its values kept, so the weekdays or dates
        // can be changed and previewed again.
        if (
          !(await this.feedback.confirm(
            '新建学期',
            `将新建 ${dates.length} 次${kind}：${dates.join('、')}`,
            `新建 ${dates.length} 次${kind}`,
          ))
        )
          return;
        // The very body that was previewed is sent, so what the user agreed to and what is written
        // rest on the same input.
        const answer = await this.api.post('/lessons/term', { body: term });
        this.feedback.done(`已新建 ${answer.dates.length} 次${kind}`);
      } else if (editing) {
        // The class is not part of the change: an edit sends no `clazzId`, unlike a new lesson.
        await this.api.patch('/lessons/:id', { params: { id: editing.id }, body: { ...base, date: v.date } });
        this.feedback.done('已保存');
      } else {
        await this.api.post('/lessons', { body: { ...base, clazzId: this.clazz.value!, date: v.date } });
        this.feedback.done(`已新建${TYPE_NAMES[v.type]}`);
      }
      // Reached only after a successful write. A failure leaves the form open with its values, and
      // the error is reported together with the form.
      this.mode.set('');
      await this.load();
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }

  protected async closeForm(): Promise<void> {
    if (await this.mayLeaveForm()) this.mode.set('');
  }

  /** The lessons of the term `lesson` belongs to, as the list shows them (a term's lessons share their type). */
  protected termOf(lesson: Lesson): Lesson[] {
    // The null test matters: lessons outside a term all have a null `termId`, and null equals
    // null, so without it they would count as one term. For such a lesson the result is empty.
    return this.lessons.items().filter((l) => l.termId !== null && l.termId === lesson.termId);
  }

  protected async removeTerm(lesson: Lesson): Promise<void> {
    // `filter` has made a new array, so sorting it leaves the list on screen alone. The order
    // gives the first and last date for the message, which needs at least one lesson.
    const term = this.termOf(lesson).sort((a, b) => a.date.localeCompare(b.date));
    // Counts lessons that someone has completed, not the learners: `done` values of 3, 0 and 5
    // give 2.
    const done = term.filter((l) => l.done > 0).length;
    const kind = TYPE_NAMES[lesson.type];
    const message =
      `删除整个学期“${lesson.name}”：${term[0].date} 至 ${term[term.length - 1].date} 的 ${term.length} 次${kind}。` +
      (done > 0 ? `\n其中 ${done} 次已有学员完成，删除后这些完成记录也会删除。` : '');
    if (!(await this.feedback.confirm('删除学期', message, `删除 ${term.length} 次${kind}`))) return;
    try {
      const { deleted } = await this.api.delete('/lessons/term/:id', {
        // Offered only for a lesson of a term.
        params: { id: lesson.termId! },
        query: { confirm: true },
      });
      // The details close if they show a lesson of the deleted term, whichever of its rows the
      // deletion was started from.
      if (term.some((l) => l.id === this.selected()?.id)) this.selected.set(null);
      // The number comes from the server's answer, while the question before it counted the rows
      // of the list.
      this.feedback.done(`已删除学期“${lesson.name}”的 ${deleted} 次${kind}`);
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async remove(lesson: Lesson): Promise<void> {
    // Here `done` is the number of learners, and the warning about their records appears only when
    // it is above zero.
    const done = lesson.done > 0 ? `已有 ${lesson.done} 名学员完成，删除后这些完成记录也会删除。\n` : '';
    if (
      !(await this.feedback.confirm('删除', `${done}确定删除 ${lesson.date} 的“${lesson.name}”吗？`, '删除'))
    )
      return;
    try {
      await this.api.delete('/lessons/:id', { params: { id: lesson.id }, query: { confirm: true } });
      // Details of another lesson stay open, and `load` then refreshes them.
      if (this.selected()?.id === lesson.id) this.selected.set(null);
      this.feedback.done('已删除');
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
