/*
 * Shows a paged list of articles and banners and opens one at a time in the editor component. A
 * single signal decides what the editor gets, and a row's full article is fetched before it opens,
 * because the editor works on more than the list row. Publishing, withdrawing and deleting go
 * through a shared list action that is given the write and the reload; the editor reports on
 * closing whether a reload is needed. The page's unsaved state is simply that of the open editor.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild, type OnInit } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../app/api';
import { Feedback } from '../../app/shared/feedback';
import { injectListAction } from '../../app/shared/list/list-action';
import { ListTable } from '../../app/shared/list/list-table';
import { injectPagedList } from '../../app/shared/list/paged-list';
import type { Answer, Item } from '../../app/contract';
import { ArticleEditor, confirmPublish } from './article-editor/article-editor';
import type { HoldsUnsavedWork } from '../../app/shared/unsaved';

type Article = Answer<'GET /articles/:id'>;
type Row = Item<'GET /articles'>;

/** News articles and the homes' banners: the list, and one at a time in the editor. */
@Component({
  selector: 'office-articles',
  imports: [
    ListTable,
    ReactiveFormsModule,
    MatButtonModule,
    MatButtonToggleModule,
    MatTableModule,
    ArticleEditor,
  ],
  templateUrl: './articles.html',
  styleUrl: './articles.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArticlesPage implements OnInit, HoldsUnsavedWork {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);

  protected readonly list = injectPagedList('/articles');
  private readonly act = injectListAction();
  /** The article open in the editor: undefined when none is, null for a new one. */
  protected readonly open = signal<Article | null | undefined>(undefined);
  protected readonly kind = new FormControl<'' | 'NEWS' | 'ANNOUNCEMENT'>('', { nonNullable: true });
  protected readonly columns = ['name', 'kind', 'releaseTime', 'state', 'views', 'actions'];
  /**
   * Undefined while no editor is rendered, in which case `hasUnsavedChanges` answers false.
   */
  private readonly editor = viewChild(ArticleEditor);

  hasUnsavedChanges(): boolean {
    return this.editor()?.hasUnsavedChanges() ?? false;
  }

  ngOnInit(): void {
    void this.load();
  }

  protected load(): Promise<void> {
    return this.list.load();
  }

  protected filter(): void {
    // The control's empty text stands for both kinds and becomes undefined, so no kind is filtered
    // by.
    this.list.search({ kind: this.kind.value || undefined });
  }

  protected state(row: Row): string {
    // Tested first, so an unpublished row with a future release time is still shown as 未发布. A
    // published row whose time is an hour ahead is 待发布, and 已发布 once that time is reached.
    if (!row.published) return '未发布';
    return row.releaseTime > Date.now() ? '待发布' : '已发布';
  }

  protected async edit(row: Row | null): Promise<void> {
    if (!row) {
      // A new article needs no request, so the editor opens at once with null.
      this.open.set(null);
      return;
    }
    try {
      // A fresh editor for each article.
      this.open.set(undefined);
      // If this request fails, `open` stays undefined from the line above and no editor is shown.
      this.open.set(await this.api.get('/articles/:id', { params: { id: row.id } }));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async closeEditor(changed: boolean): Promise<void> {
    this.open.set(undefined);
    // The reload is skipped when nothing was stored, which keeps the list as it stands.
    if (changed) await this.load();
  }

  protected async togglePublished(row: Row): Promise<void> {
    // Publishing asks first, naming the place and the time; withdrawing goes straight to the
    // write.
    if (!row.published && !(await confirmPublish(this.feedback, row))) return;
    await this.act({
      // Sends just the flag, the opposite of what the row showed when it was loaded, and so leaves
      // the other fields out of the patch.
      write: () =>
        this.api.patch('/articles/:id', { params: { id: row.id }, body: { published: !row.published } }),
      done: row.published ? '已撤回' : '已发布',
      reload: () => this.load(),
    });
  }

  protected remove(row: Row): Promise<boolean> {
    return this.act({
      confirm: {
        title: '删除',
        message: `确定删除“${row.name}”吗？它的封面和正文图片也会删除。`,
        action: '删除',
      },
      // Given as a function, so the request is not sent by merely building these options.
      write: () => this.api.delete('/articles/:id', { params: { id: row.id } }),
      done: '已删除',
      reload: () => this.load(),
    });
  }
}
