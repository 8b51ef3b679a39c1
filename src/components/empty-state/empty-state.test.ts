/*
 * Opens real screens against faked request answers and checks when their muted "nothing here"
 * lines appear. One table drives two parameterised tests: each row gives a screen, its parameters,
 * the paths it requests, the payload that means empty, and the lines expected afterwards. Both
 * tests go through the same helper, which mounts the screen and returns a reader for the lines
 * currently shown. The reader is called before and after the answers, so a pending load, an empty
 * one and a failed one are told apart.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CardsPage } from '../../pages/cards/cards';
import { ClassDynamicListPage } from '../../pages/class-dynamic-list/class-dynamic-list';
import { CoachInfoPage } from '../../pages/coach-info/coach-info';
import { CouseVideoListPage } from '../../pages/couse-video-list/couse-video-list';
import { EventsPage } from '../../pages/events/events';
import { GradeTestPage } from '../../pages/grade-test/grade-test';
import { MyChatPage } from '../../pages/my-chat/my-chat';
import { MyPointPage } from '../../pages/my-point/my-point';
import { SearchStudentPage } from '../../pages/search-student/search-student';
import { StClassDynamicListPage } from '../../pages/st-class-dynamic-list/st-class-dynamic-list';
import { StMyChatPage } from '../../pages/st-my-chat/st-my-chat';
import { FakeDialogs } from '../../platform/testing';
import { answer, provideScreenTesting, settle } from '../../testing/screen-testing';

/**
 * Both hooks are optional because the screens differ in where they start loading; the helper calls
 * only the first itself.
 */
interface Screen {
  ionViewWillEnter?(): void;
  ngOnInit?(): void;
}

/** A screen, what its load asks for (each answered with an empty payload), and the lines it then shows. */
const EMPTY_SCREENS: [string, Type<Screen>, Record<string, unknown>, string[], unknown, string[]][] = [
  ['search', SearchStudentPage, { studentName: '无此人' }, ['/admin/member/getMember'], [], ['没有找到学员']],
  [
    'lesson materials',
    CouseVideoListPage,
    { item: { id: 4 } },
    ['/admin/clazzSource/getEmployeeClazzSourceDetail'],
    null,
    ['暂无内容'],
  ],
  [
    'class dynamics',
    ClassDynamicListPage,
    { item: { id: 1 } },
    ['/admin/dynamic/getDynamicListByClazz'],
    [],
    ['暂无动态'],
  ],
  ['dynamics feed', StClassDynamicListPage, {}, ['/admin/dynamic/getDynamicListByClazz'], [], ['暂无动态']],
  ['growth records', EventsPage, {}, ['/admin/growthRecord/getGrowthRecord'], [], ['暂无成长记录']],
  ['cards', CardsPage, {}, ['/admin/memberCardMapping/getmemberCardMapping'], [], ['暂无办卡记录']],
  [
    'points',
    MyPointPage,
    {},
    ['/admin/member/getMemberIntegral', '/admin/member/getMemberIntegralList'],
    [],
    ['暂无积分明细'],
  ],
  [
    'grading levels',
    GradeTestPage,
    {},
    ['/admin/level/getRankLevel', '/admin/level/getProductsegmentLevel'],
    [],
    ['暂无等级信息'],
  ],
  ['student chats', StMyChatPage, {}, ['/admin/chart/relation'], [], ['暂无聊天']],
  [
    'coach chats and classes',
    MyChatPage,
    {},
    ['/admin/chart/relation', '/admin/clazz/getAllClass'],
    [],
    ['暂无聊天', '暂无班级'],
  ],
  ['no coach', CoachInfoPage, {}, ['/admin/stucoached'], null, ['暂无教练']],
];

describe('EmptyStateComponent on the screens', () => {
  async function open(screen: Type<Screen>, params: Record<string, unknown>) {
    // The providers have to be configured before the component is created, since creating it
    // already resolves its injected services and the parameters.
    TestBed.configureTestingModule({ providers: provideScreenTesting(params) });
    const fixture = TestBed.createComponent(screen);
    const page = fixture.componentInstance;
    // A screen without the hook loads in ngOnInit, which the first change detection runs.
    page.ionViewWillEnter?.();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Queries the page afresh on each call, after letting pending answers and rendering finish, so
    // the same function serves before and after an answer.
    const lines = async () => {
      await settle();
      await fixture.whenStable();
      return [...el.querySelectorAll('app-empty-state')].map((line) => line.textContent!.trim());
    };
    return { lines };
  }

  it.each(EMPTY_SCREENS)(
    '%s: an empty answer shows its muted line',
    async (_, screen, params, paths, empty, shown) => {
      const { lines } = await open(screen, params);
      // Nothing has been answered yet, so a line here would pass off a list still loading as an
      // empty one.
      expect(await lines()).toEqual([]);
      // A screen with two requests needs both answers before its lines are complete: the coach
      // chat row expects '暂无聊天' and '暂无班级' in that order.
      for (const path of paths) answer(path, empty);
      expect(await lines()).toEqual(shown);
    },
  );

  it.each(EMPTY_SCREENS)(
    '%s: a failed load shows its dialog and no empty line',
    async (_, screen, params, paths) => {
      const { lines } = await open(screen, params);
      // Only the first path fails; on a screen with a single request the loop after it has nothing
      // to do.
      answer(paths[0], null, 'FAILED', '服务不可用');
      // The remaining requests succeed with an empty list, so one failed request has to be enough
      // to keep the line away.
      for (const path of paths.slice(1)) answer(path, []);
      expect(await lines()).toEqual([]);
      const dialogs = TestBed.inject(FakeDialogs).texts();
      // Exactly one dialog is expected per failed load, also on the screens that send two
      // requests. It is read after the lines, by which time the answers have been processed.
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatchObject({ title: '错误', message: expect.stringContaining('服务不可用') });
    },
  );
});
