/*
 * Tests the list classes together with the table that draws them, then the action on a row by
 * itself. Two small host components put a paged and a whole list into the real ListTable; a test
 * starts a read, answers the request by its path and query, and looks at the rows drawn. The
 * action tests need no component: they replace Feedback with a fake and follow which steps ran.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { answer, provideOfficeTesting } from '../../../testing/office-testing';
import { Feedback } from '../feedback';
import { type ListStep, injectListAction } from './list-action';
import { ListTable } from './list-table';
import { injectPagedList, injectWholeList } from './paged-list';

const student = (id: number, name: string) => ({ id, name });

@Component({
  imports: [ListTable, MatTableModule, MatSortModule],
  template: `
    <office-list-table [list]="list" [columns]="['name']" label="学员列表" empty="没有符合条件的学员">
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef mat-sort-header>姓名</th>
        <td mat-cell *matCellDef="let s">{{ s.name }}</td>
      </ng-container>
    </office-list-table>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PagedHost {
  /**
   * Must be a field initialiser, since injectPagedList calls inject and that works only in an
   * injection context.
   */
  readonly list = injectPagedList('/students');
}

@Component({
  imports: [ListTable, MatTableModule],
  template: `
    <office-list-table [list]="list" [columns]="['name']" label="办公室账号" empty="还没有办公室账号">
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef>姓名</th>
        <td mat-cell *matCellDef="let s">{{ s.name }}</td>
      </ng-container>
    </office-list-table>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class WholeHost {
  readonly list = injectWholeList('/staff');
}

/**
 * Creates the host without loading its list, so each test starts the read itself and can look at
 * the table before the answer.
 */
async function render<T>(host: new () => T) {
  TestBed.configureTestingModule({ providers: provideOfficeTesting() });
  const fixture = TestBed.createComponent(host);
  await fixture.whenStable();
  const shown = async () => {
    // The answer reaches the list through a promise; the table is drawn after it.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    // The row of an empty table is counted too, so the loading text and the empty text each come
    // back as an array of one.
    return [...fixture.nativeElement.querySelectorAll('tbody tr')].map((r: Element) => r.textContent!.trim());
  };
  return { fixture, host: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, shown };
}

describe('the list kit', () => {
  it('says the list is loading, then shows its rows or that nothing matches, with a pager', async () => {
    const { host, el, shown } = await render(PagedHost);
    // Awaiting this would hang the test, because load ends only when the answer further down has
    // come.
    void host.list.load();
    expect(await shown()).toEqual(['正在加载…']);
    expect(el.querySelector('mat-progress-bar')).not.toBeNull();
    answer('/students', { items: [student(1, '王小明'), student(2, '李乐乐')], total: 2 });
    expect(await shown()).toEqual(['王小明', '李乐乐']);
    expect(el.querySelector('mat-progress-bar')).toBeNull();
    expect(el.querySelector('mat-paginator')?.getAttribute('aria-label')).toBe('学员列表分页');

    // A search goes back to the first page, and pageIndex 0 is sent as page 1.
    host.list.search({ q: '张' });
    answer('/students', { items: [], total: 0 }, (p) => p.get('q') === '张' && p.get('page') === '1');
    expect(await shown()).toEqual(['没有符合条件的学员']);
  });

  it('keeps the newest answer when an older one comes after it', async () => {
    const { host, shown } = await render(PagedHost);
    // The two searches are reads 1 and 2. Read 2 is answered first and shown; the answer to read 1
    // then finds that the newest number is 2 and is dropped, so 王小明 never appears.
    host.list.search({ q: '王' });
    host.list.search({ q: '李' });
    answer('/students', { items: [student(2, '李乐乐')], total: 1 }, (p) => p.get('q') === '李');
    answer('/students', { items: [student(1, '王小明')], total: 1 }, (p) => p.get('q') === '王');
    expect(await shown()).toEqual(['李乐乐']);
    expect(host.list.total()).toBe(1);
  });

  it('asks the server again, sorted, from page one when a header is clicked', async () => {
    const { host, el, fixture } = await render(PagedHost);
    void host.list.load();
    answer('/students', { items: [student(1, '王小明')], total: 41 });
    await fixture.whenStable();
    // With 41 students at 20 a page, index 2 is the last page. Setting it directly sends nothing,
    // and the click on the header must bring it back to 0.
    host.list.pageIndex = 2;
    const header = el.querySelector<HTMLElement>('th [role="button"], th.mat-sort-header, th')!;
    header.click();
    answer('/students', { items: [], total: 41 }, (p) => p.get('sort') === 'name' && p.get('page') === '1');
    // The second click turns the direction from ascending to descending, which the query writes as
    // a minus before the column's name.
    header.click();
    answer('/students', { items: [], total: 41 }, (p) => p.get('sort') === '-name');
    expect(host.list.pageIndex).toBe(0);
  });

  it('draws a whole list without a pager', async () => {
    const { host, el, shown } = await render(WholeHost);
    void host.list.load();
    // A whole list is answered with a bare array, and ListTable draws a pager only for an instance
    // of PagedList.
    answer('/staff', [{ id: 1, name: '教务管理员' }]);
    expect(await shown()).toEqual(['教务管理员']);
    expect(el.querySelector('mat-paginator')).toBeNull();
  });
});

describe('an action on a list row', () => {
  // wrote tells whether the write was called, not whether it succeeded: a refused write still
  // counts. told lists the notices expected, in order.
  const cases: {
    name: string;
    sure: boolean;
    fails: boolean;
    wrote: boolean;
    told: string[];
    reloaded: boolean;
  }[] = [
    {
      name: 'asked and declined: nothing is written',
      sure: false,
      fails: false,
      wrote: false,
      told: [],
      reloaded: false,
    },
    {
      name: 'refused by the server: the failure is shown, the list stays',
      sure: true,
      fails: true,
      wrote: true,
      told: ['failed'],
      reloaded: false,
    },
    {
      name: 'done: the notice, then the list anew',
      sure: true,
      fails: false,
      wrote: true,
      told: ['done'],
      reloaded: true,
    },
  ];

  it.each(cases)('$name', async ({ sure, fails, wrote, told, reloaded }) => {
    // The fake feedback notes its calls here, so one comparison shows both that the right notice
    // came and that the other did not.
    const said: string[] = [];
    const feedback = {
      confirm: vi.fn(async () => sure),
      failed: vi.fn(() => said.push('failed')),
      done: vi.fn(() => said.push('done')),
    };
    TestBed.configureTestingModule({ providers: [{ provide: Feedback, useValue: feedback }] });
    // Only injectListAction itself needs the injection context; the function it returns has its
    // Feedback already and can be called anywhere.
    const act = TestBed.runInInjectionContext(() => injectListAction());
    const step: ListStep = {
      confirm: { title: '停用学员', message: '停用后不能再登录', action: '停用' },
      write: vi.fn(async () => {
        // Thrown inside an async function, this becomes a rejected promise, as a refused request
        // would give.
        if (fails) throw new Error('refused');
      }),
      done: '已停用 王小明',
      reload: vi.fn(async () => undefined),
    };
    // True only for a write that ran and did not fail: declined gives false, refused gives true &&
    // false, done gives true && true.
    expect(await act(step)).toBe(wrote && !fails);
    expect(feedback.confirm).toHaveBeenCalledWith('停用学员', '停用后不能再登录', '停用');
    expect(vi.mocked(step.write).mock.calls.length > 0).toBe(wrote);
    expect(said).toEqual(told);
    expect(vi.mocked(step.reload).mock.calls.length > 0).toBe(reloaded);
  });

  it('writes at once when the step asks nothing', async () => {
    // This confirm answers undefined, which the action would take as a no, so a question asked by
    // mistake would also make the result false.
    TestBed.configureTestingModule({
      providers: [{ provide: Feedback, useValue: { confirm: vi.fn(), done: vi.fn(), failed: vi.fn() } }],
    });
    const act = TestBed.runInInjectionContext(() => injectListAction());
    const write = vi.fn(async () => undefined);
    expect(await act({ write, done: '已恢复 王小明', reload: async () => undefined })).toBe(true);
    expect(TestBed.inject(Feedback).confirm).not.toHaveBeenCalled();
    expect(write).toHaveBeenCalledOnce();
  });
});
