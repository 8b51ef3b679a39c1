/*
 * Tests the course system page, its filter and the order of its requests, with each HTTP answer
 * given by hand. Entering sends the list and group requests together, and the level request only
 * after both have succeeded; a filter choice sends a list request of its own. Taking requests out
 * and answering them separately lets the tests reply late, in reverse order or with a failure, and
 * then check rows, options, loading messages and dialogs.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeDialogs, FakeLoading } from '../../platform/testing';
import { TEST_API, provideScreenTesting, settle } from '../../testing/screen-testing';
import { CourseSystemPage, filterForm } from './course-system';
import { DropdownSelection } from './dropdown/dropdown';

const CAPITALS = '/admin/clazzSource/getCapital';
const GROUPS = '/admin/capital/getMaterial';
const LEVELS = '/admin/level/getLevel';

const item = (capitalId: number, name: string) => ({ capitalId, name, yearStr: '2018', claim: '要求' });
const levels = [
  { id: 11, name: '十级 白带' },
  { id: 12, name: '九级 白黄带' },
];
const groups = [
  { id: 21, name: '腿法组合' },
  { id: 22, name: '品势' },
];

const selection = (key: string | number, value: string, titleKey: string): DropdownSelection => ({
  key,
  value,
  titleKey,
});
/**
 * Both dropdowns unfiltered. The key `all` is the same in each, so titleKey tells them apart: `1`
 * for the level, `2` for the group.
 */
const ALL = [selection('all', '所有级别', '1'), selection('all', '所有组合', '2')];

describe('CourseSystemPage', () => {
  let fixture: ComponentFixture<CourseSystemPage>;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideScreenTesting() });
    fixture = TestBed.createComponent(CourseSystemPage);
    http = TestBed.inject(HttpTestingController);
    fixture.detectChanges();
  });

  const page = () => fixture.componentInstance;
  const root = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...root().querySelectorAll('.course-list__title')].map((title) => title.textContent);
  // match removes the requests it returns from the open ones, so a second call for the same path
  // finds only requests sent since.
  const pending = (path: string): TestRequest[] => http.match(TEST_API + path);
  // Insists on exactly one open request for the path, so a missing or doubled request fails where
  // it is taken out.
  const one = (path: string): TestRequest => {
    const [request, ...more] = pending(path);
    expect(request, path).toBeDefined();
    expect(more, path).toEqual([]);
    return request;
  };
  const ok = (request: TestRequest, data: unknown) => request.flush({ status: 'SUCCESS', data });
  const flushed = async () => {
    await settle();
    fixture.detectChanges();
  };
  const loading = () => TestBed.inject(FakeLoading);
  const dialogs = () => TestBed.inject(FakeDialogs);

  /** One entering: the list request's body is returned, then the list, groups and levels are answered. */
  async function enter(list: unknown[], withLevels = true): Promise<string> {
    page().ionViewWillEnter();
    const capitals = one(CAPITALS);
    const body = capitals.request.body as string;
    ok(capitals, list);
    ok(one(GROUPS), groups);
    // The level request goes out only once both answers have been worked through, so the page has
    // to settle before it can be taken. Without withLevels it is left open for the test to answer.
    await flushed();
    if (withLevels) {
      ok(one(LEVELS), levels);
      await flushed();
    }
    return body;
  }

  it('loads the list and groups together, then the levels without indicator, and builds the options', async () => {
    page().ionViewWillEnter();
    const capitals = one(CAPITALS);
    expect(capitals.request.body).toBe('');
    const groupsRequest = one(GROUPS);
    expect(groupsRequest.request.body).toBe('');
    // One message for two requests: the list and the groups share a single loading indicator. The
    // same check further down shows that the level request adds none.
    expect(loading().messages).toEqual(['请稍后...']);
    // The levels wait for both answers.
    ok(capitals, [item(1, '前踢'), item(2, '横踢')]);
    expect(pending(LEVELS)).toEqual([]);
    ok(groupsRequest, groups);
    await flushed();
    expect(rows()).toEqual(['【2018版】前踢', '【2018版】横踢']);
    const levelRequest = one(LEVELS);
    expect(levelRequest.request.body).toBe('');
    expect(loading().messages).toEqual(['请稍后...']);
    // Bracket access reaches the protected signal. Before the level answer the options are empty,
    // without even the `all` entry.
    expect(page()['levelList']()).toEqual([]);
    ok(levelRequest, levels);
    await flushed();
    expect(page()['levelList']()).toEqual([
      { key: 'all', value: '所有级别' },
      { key: 11, value: '十级 白带' },
      { key: 12, value: '九级 白黄带' },
    ]);
    expect(page()['typeList']()).toEqual([
      { key: 'all', value: '所有组合' },
      { key: 21, value: '腿法组合' },
      { key: 22, value: '品势' },
    ]);
    expect(loading().up).toBe(0);
  });

  it('after a failed entering sets nothing and asks no levels; a failed level request keeps the "all" options', async () => {
    page().ionViewWillEnter();
    ok(one(CAPITALS), [item(1, '前踢')]);
    // The list answer succeeded, yet the failed groups discard it too: entering applies both
    // answers or neither.
    one(GROUPS).flush({ status: 'ERROR', msg: '暂不可用' });
    await flushed();
    expect(rows()).toEqual([]);
    expect(pending(LEVELS)).toEqual([]);
    // A failed entering shows the message in double quotes, whereas failed level and filter
    // requests show it bare.
    expect(dialogs().shown.map((dialog) => dialog.message)).toEqual(['"暂不可用"']);

    await enter([item(1, '前踢')], false);
    one(LEVELS).flush({ status: 'ERROR', msg: '级别不可用' });
    await flushed();
    expect(rows()).toEqual(['【2018版】前踢']);
    expect(page()['levelList']()).toEqual([]);
    expect(dialogs().shown.at(-1)!.message).toBe('级别不可用');
  });

  // `all` becomes an empty field and is not left out: level 12 with all groups posts
  // `levelId=12&materialId=&types=FODDER`.
  it.each<[string, DropdownSelection[], string]>([
    ['all / all', ALL, 'levelId=&materialId=&types=FODDER'],
    ['a level / all', [selection(12, '九级 白黄带', '1'), ALL[1]], 'levelId=12&materialId=&types=FODDER'],
    ['all / a group', [ALL[0], selection(21, '腿法组合', '2')], 'levelId=&materialId=21&types=FODDER'],
    [
      'a level / a group',
      [selection(12, '九级 白黄带', '1'), selection(21, '腿法组合', '2')],
      'levelId=12&materialId=21&types=FODDER',
    ],
  ])('a choice of %s posts its filter and shows the answer', async (_, selections, body) => {
    expect(new URLSearchParams(filterForm(selections) as Record<string, string>).toString()).toBe(body);
    await enter([item(1, '前踢'), item(2, '横踢')]);
    page().choose(selections);
    const request = one(CAPITALS);
    expect(request.request.body).toBe(body);
    ok(request, [item(2, '横踢')]);
    await flushed();
    expect(rows()).toEqual(['【2018版】横踢']);
    // One message from entering and one from the filtered request.
    expect(loading().messages).toHaveLength(2);
  });

  it('keeps the list when a filtered request fails', async () => {
    await enter([item(1, '前踢')]);
    page().choose([selection(12, '九级 白黄带', '1'), ALL[1]]);
    one(CAPITALS).flush({ status: 'ERROR', msg: '参数错误' });
    await flushed();
    expect(rows()).toEqual(['【2018版】前踢']);
    expect(dialogs().shown.map((dialog) => dialog.message)).toEqual(['参数错误']);
  });

  it('on returning asks the list as the filter shows it; unfiltered only while both are "all"', async () => {
    await enter([item(1, '前踢')]);
    const level = [selection(12, '九级 白黄带', '1'), ALL[1]];
    page().choose(level);
    ok(one(CAPITALS), [item(2, '横踢')]);
    await flushed();
    // enter returns the body of the list request, so this checks that the level chosen earlier is
    // still applied on a return.
    expect(await enter([item(2, '横踢')])).toBe('levelId=12&materialId=&types=FODDER');
    expect(rows()).toEqual(['【2018版】横踢']);
    page().choose(ALL);
    ok(one(CAPITALS), [item(1, '前踢')]);
    await flushed();
    // Choosing `all` twice posts the form with empty ids, but the next entering sends an empty
    // body, just as the first one does.
    expect(await enter([item(1, '前踢'), item(3, '考级示范')])).toBe('');
  });

  it('shows only the newest list request’s answer; a stale entering answer still builds the options', async () => {
    await enter([item(1, '前踢')]);
    // Two quick choices, answered in reverse order.
    page().choose([selection(11, '十级 白带', '1'), ALL[1]]);
    page().choose([selection(12, '九级 白黄带', '1'), ALL[1]]);
    // Requests come back in the order they were sent, so `first` is level 11 and `second` level
    // 12. The late answer for level 11 must not replace the rows of level 12.
    const [first, second] = pending(CAPITALS);
    ok(second, [item(2, '横踢')]);
    ok(first, [item(1, '前踢')]);
    await flushed();
    expect(rows()).toEqual(['【2018版】横踢']);

    // A choice made while the entering load is still out wins over it.
    page().ionViewWillEnter();
    const entering = one(CAPITALS);
    const groupsRequest = one(GROUPS);
    page().choose([selection(11, '十级 白带', '1'), ALL[1]]);
    ok(one(CAPITALS), [item(4, '下劈')]);
    // This answer is now older than the choice, so its rows are dropped. It still has to arrive,
    // because the options and the level request wait for both entering answers.
    ok(entering, [item(1, '前踢'), item(2, '横踢')]);
    // A group that enter never supplies, so the options checked below can only come from this
    // entering.
    ok(groupsRequest, [{ id: 23, name: '拳法与格挡' }]);
    await flushed();
    expect(rows()).toEqual(['【2018版】下劈']);
    ok(one(LEVELS), levels);
    await flushed();
    const typeList = page()['typeList']();
    expect(typeList.map((option) => option.value)).toEqual(['所有组合', '拳法与格挡']);
    expect(loading().up).toBe(0);
  });
});
