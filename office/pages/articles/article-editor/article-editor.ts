/*
 * Edits one article or banner through a reactive form, with a Tiptap editor for the body and a
 * preview computed from the form's current values. Opening fills the form from the given article;
 * saving checks it, creates a draft first if there is no stored article, patches it and takes the
 * server's answer as the new state. Cover and inline pictures are uploaded straight away, outside
 * that save. Form times are text in UTC+8 and are turned into milliseconds only for comparing and
 * sending. Closing tells the parent whether anything was stored, so that it can reload its list.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import { TableKit } from '@tiptap/extension-table';
import StarterKit from '@tiptap/starter-kit';
import { TiptapEditorDirective } from 'ngx-tiptap';
import { NewsDetailComponent } from '../../../../src/components/news-detail/news-detail';
import { ApiFailure, OfficeApi } from '../../../app/api';
import { ErrorTextPipe } from '../../../app/shared/error-text';
import { Feedback } from '../../../app/shared/feedback';
import { rulesOf } from '../../../app/shared/schema-rules';
import { ArticleFields } from '../../../../server/office/schemas/routes/articles';
import { type HoldsUnsavedWork, askDiscard, warnBeforeUnload } from '../../../app/shared/unsaved';
import type { Answer } from '../../../app/contract';

type Article = Answer<'GET /articles/:id'>;

/**
 * Eight hours in milliseconds, 28,800,000: the fixed offset from UTC, with no daylight saving to
 * consider.
 */
const BEIJING = 8 * 3600_000;

/** A moment as the value of a datetime-local field, in the school's time (Beijing). */
export function localTime(ms: number): string {
  // Shifts the moment and then reads it as UTC, so the computer's own time zone plays no part:
  // 20:30 UTC comes out as 04:30 on the next day. The cut at 16 characters drops the seconds, the
  // milliseconds and the "Z".
  return new Date(ms + BEIJING).toISOString().slice(0, 16);
}

/** A datetime-local value in the school's time as a moment; NaN when it is no time. */
export function momentOf(value: string): number {
  // The pattern checks only the shape; an hour such as 25 passes it and becomes NaN in
  // `Date.parse`. The explicit offset makes this the inverse of `localTime`, to the minute.
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value) ? Date.parse(`${value}:00+08:00`) : NaN;
}

/** Asks before publishing, saying where the article shows and from when. */
export function confirmPublish(
  feedback: Feedback,
  article: { kind: string; name: string; releaseTime: number },
): Promise<boolean> {
  const where = article.kind === 'NEWS' ? '资讯列表' : '首页的轮播图';
  // A release time equal to now or earlier is announced as showing at once; only a later one is
  // spelled out.
  const when =
    article.releaseTime > Date.now()
      ? `将于 ${localTime(article.releaseTime).replace('T', ' ')} 起显示在`
      : '将立即显示在';
  return feedback.confirm('发布', `发布后，“${article.name}”${when}所有教练和学员手机的${where}中。`, '发布');
}

/**
 * One article or banner: its fields, its cover, its body in the rich-text editor (headings, emphasis,
 * lists, links, pictures uploaded inline, tables) and, beside it, the body as the phone shows it.
 */
@Component({
  selector: 'office-article-editor',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    TiptapEditorDirective,
    NewsDetailComponent,
    ErrorTextPipe,
  ],
  templateUrl: './article-editor.html',
  styleUrl: './article-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticleEditor implements OnInit, OnDestroy, HoldsUnsavedWork {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);

  /** The article being edited; null for a new one. */
  readonly article = input<Article | null>(null);
  /**
   * Emits true when a save or a cover upload succeeded since opening, even if later edits were
   * discarded.
   */
  readonly closed = output<boolean>();

  /**
   * The article as the server last returned it, null until a new one is first saved. It supplies
   * the id for saving and for the cover, and the picture and view count of the preview.
   */
  protected readonly saved = signal<Article | null>(null);
  protected readonly busy = signal(false);
  /** Whether the caret is in a table: its rows and columns can be added and removed then. */
  protected readonly inTable = signal(false);
  private changed = false;

  protected readonly editor = new Editor({
    extensions: [
      // Only what the phone's article view keeps: no code, strike-through or rules.
      StarterKit.configure({
        code: false,
        codeBlock: false,
        strike: false,
        horizontalRule: false,
        link: { openOnClick: false, protocols: ['http', 'https', 'mailto', 'tel'] },
      }),
      Image,
      TableKit.configure({ table: { resizable: false } }),
    ],
    editorProps: { attributes: { 'aria-label': '正文', role: 'textbox', 'aria-multiline': 'true' } },
    // Transactions include mere caret moves, so the flag follows the caret as well as edits.
    onTransaction: ({ editor }) => this.inTable.set(editor.isActive('table')),
  });

  protected readonly form = new FormGroup({
    kind: new FormControl<'NEWS' | 'ANNOUNCEMENT'>('NEWS', { nonNullable: true }),
    name: new FormControl('', {
      nonNullable: true,
      validators: rulesOf(ArticleFields.name),
    }),
    releaseTime: new FormControl(localTime(Date.now()), {
      nonNullable: true,
      validators: Validators.required,
    }),
    hyperlink: new FormControl('', {
      nonNullable: true,
      validators: rulesOf(ArticleFields.hyperlink),
    }),
    content: new FormControl('', { nonNullable: true }),
  });
  /**
   * Kept outside `form`, so typing an address neither marks the article as changed nor gets sent
   * with it.
   */
  protected readonly link = new FormControl('', { nonNullable: true });

  /**
   * `valueChanges` emits nothing until the first change, so the initial value is given here for
   * the preview to start from.
   */
  private readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  protected readonly kind = computed(() => this.values().kind ?? 'NEWS');
  /** The article as the phone's article view would show it now. */
  protected readonly preview = computed(() => {
    const v = this.values();
    // Checked for NaN below because `localTime` would throw on it; a cleared or malformed time
    // just leaves the preview's date blank.
    const at = momentOf(v.releaseTime ?? '');
    return {
      name: v.name ?? '',
      photoUrl: this.saved()?.photoUrl || '/media/news/emblem.png',
      point: this.saved()?.views ?? 0,
      releasetimeStr: Number.isNaN(at) ? '' : localTime(at).replace('T', ' '),
      content: v.content ?? '',
    };
  });

  constructor() {
    warnBeforeUnload(() => this.hasUnsavedChanges());
  }

  hasUnsavedChanges(): boolean {
    return this.form.dirty;
  }

  ngOnInit(): void {
    // Read here because the parent's input is not yet set while the fields and the constructor
    // run. It is read once, so a different article needs a new editor component.
    const a = this.article();
    this.saved.set(a);
    if (a) {
      // `reset` rather than `setValue`, which leaves the form pristine: a freshly opened article
      // does not count as changed.
      this.form.reset({
        kind: a.kind === 'ANNOUNCEMENT' ? 'ANNOUNCEMENT' : 'NEWS',
        name: a.name,
        releaseTime: localTime(a.releaseTime),
        hyperlink: a.hyperlink,
        content: a.content,
      });
    }
  }

  ngOnDestroy(): void {
    // The Tiptap editor is created by hand and keeps its own view and listeners, so Angular does
    // not dispose of it.
    this.editor.destroy();
  }

  // ---- the toolbar ----

  protected heading(level: 2 | 3): void {
    // `focus` returns the caret to the text after a click on the toolbar, and nothing in the chain
    // is applied before `run`. Choosing the level the block already has turns it back into a
    // paragraph.
    this.editor.chain().focus().toggleHeading({ level }).run();
  }

  protected mark(kind: 'bold' | 'italic' | 'bulletList' | 'orderedList'): void {
    const chain = this.editor.chain().focus();
    const marked =
      kind === 'bold'
        ? chain.toggleBold()
        : kind === 'italic'
          ? chain.toggleItalic()
          : kind === 'bulletList'
            ? chain.toggleBulletList()
            : chain.toggleOrderedList();
    marked.run();
  }

  protected setLink(): void {
    const href = this.link.value.trim();
    if (href === '') {
      // An empty address removes the link. Extending the range first covers the whole link, so a
      // caret anywhere inside it is enough.
      this.editor.chain().focus().extendMarkRange('link').unsetLink().run();
      return;
    }
    // The match is case-sensitive and looks only at the start, so an address without a scheme is
    // refused. The local `ApiFailure` lets this go through the same feedback as a server error,
    // and the typed text stays for correction.
    if (!/^(https?:|mailto:|tel:)/.test(href)) {
      this.feedback.failed(new ApiFailure(400, '链接须以 http://、https://、mailto: 或 tel: 开头'));
      return;
    }
    this.editor.chain().focus().extendMarkRange('link').setLink({ href }).run();
    this.link.setValue('');
  }

  protected insertTable(): void {
    this.editor.chain().focus().insertTable({ rows: 3, cols: 3, withHeaderRow: true }).run();
  }

  protected deleteTable(): void {
    this.editor.chain().focus().deleteTable().run();
  }

  /** A row below or a column right of the caret's cell, or the caret's row or column removed. */
  protected tableStep(step: 'addRowAfter' | 'addColumnAfter' | 'deleteRow' | 'deleteColumn'): void {
    const chain = this.editor.chain().focus();
    (step === 'addRowAfter'
      ? chain.addRowAfter()
      : step === 'addColumnAfter'
        ? chain.addColumnAfter()
        : step === 'deleteRow'
          ? chain.deleteRow()
          : chain.deleteColumn()
    ).run();
  }

  protected async insertPicture(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Cleared after the file has been taken out, since clearing also empties `files`. Without it,
    // picking the same file again would fire no change event.
    input.value = '';
    if (!file) return;
    this.busy.set(true);
    try {
      const { url } = await this.api.upload('/articles/pictures', 'file', file, {});
      // Reached only after the upload succeeded, so a failed one leaves the body untouched. The
      // alternative text is the file name without its last extension: "team.final.jpg" gives
      // "team.final".
      this.editor
        .chain()
        .focus()
        .setImage({ src: url, alt: file.name.replace(/\.[^.]+$/, '') })
        .run();
      // Writing goes on below the picture, not over it.
      this.editor.commands.createParagraphNear();
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.busy.set(false);
    }
  }

  // ---- saving ----

  /** Saves the fields and the body; `published` also publishes or unpublishes. */
  protected async save(published?: boolean): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    const v = this.form.getRawValue();
    const releaseTime = momentOf(v.releaseTime);
    if (Number.isNaN(releaseTime)) {
      // `required` accepts any non-empty text, so a malformed time is caught here. The error is
      // set by hand and goes away when the control is next validated, as on an edit.
      this.form.controls.releaseTime.setErrors({ server: '请填写发布时间' });
      this.form.controls.releaseTime.markAsTouched();
      return;
    }
    // Asked only when publishing; a plain save and a withdrawal go ahead without a question.
    if (published && !(await confirmPublish(this.feedback, { ...v, releaseTime }))) return;
    // Only the field that belongs to the kind is sent with its text: a NEWS item sends an empty
    // hyperlink, an ANNOUNCEMENT an empty body. With `published` undefined the key is left out of
    // the request altogether.
    const body = {
      kind: v.kind,
      name: v.name,
      releaseTime,
      hyperlink: v.kind === 'ANNOUNCEMENT' ? v.hyperlink : '',
      content: v.kind === 'NEWS' ? v.content : '',
      ...(published === undefined ? {} : { published }),
    };
    this.busy.set(true);
    try {
      // Taken before `saved` is replaced, because the message at the end still has to tell a first
      // save from a later one.
      const current = this.saved();
      // A new article is first created unpublished to obtain an id; the patch that follows carries
      // the requested publishing state.
      const id = current
        ? current.id
        : (await this.api.post('/articles', { body: { ...body, published: false } })).id;
      const article = await this.api.patch('/articles/:id', { params: { id }, body });
      this.saved.set(article);
      // Puts the body as the server returned it back into the form, so that text and preview show
      // what is stored.
      this.form.controls.content.setValue(article.content, { emitEvent: true });
      this.form.markAsPristine();
      this.changed = true;
      this.feedback.done(
        published === true ? '已发布' : published === false ? '已撤回' : current ? '已保存' : '已保存为草稿',
      );
    } catch (error) {
      this.feedback.failed(error, this.form);
    } finally {
      this.busy.set(false);
    }
  }

  protected async uploadCover(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    const current = this.saved();
    input.value = '';
    // The upload needs an article id, so nothing happens for a new article until it has been saved
    // once.
    if (!file || !current) return;
    this.busy.set(true);
    try {
      // Replaces only the stored article: the preview gets the new picture, while unsaved text in
      // the form stays as it is.
      this.saved.set(
        await this.api.upload('/articles/:id/cover', 'file', file, { params: { id: current.id } }),
      );
      this.changed = true;
      this.feedback.done('封面已上传');
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.busy.set(false);
    }
  }

  protected async close(): Promise<void> {
    if (this.hasUnsavedChanges() && !(await askDiscard(this.feedback))) return;
    // Gone without saving: the page may be left without asking again.
    this.form.markAsPristine();
    this.closed.emit(this.changed);
  }
}
