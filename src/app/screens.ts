/*
 * Declares the screens once, in `SCREEN_TABLE`, and derives the rest from it: the type of valid
 * names, the names known to the navigation's types, and the runtime lists. A new entry therefore
 * reaches all of them without a second edit in this module. No page code loads when the module is
 * evaluated, because each `load` is a function around a dynamic import. The import from the
 * registry is for types only and is erased when compiled.
 */
import type { ScreenDefinition, ScreenEntry } from '../navigation/screen-registry';

/**
 * Every screen that is opened by name, each loaded on first use: its name (binding, since screens open one
 * another by it), its address segment (also its folder under src/pages) and its code. A screen is added here by
 * one line when it is built; the tab roots `HomePage`, `AboutPage` and `StHomePage` are created by their shells.
 */
const SCREEN_TABLE = {
  LoginPage: { segment: 'login', load: () => import('../pages/login/login').then((m) => m.LoginPage) },
  TabsPage: { segment: 'tabs', load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage) },
  StTabsPage: { segment: 'stTabs', load: () => import('../pages/stTabs/stTabs').then((m) => m.StTabsPage) },
  SettingPage: {
    segment: 'setting',
    // The dynamic import gives the whole module, and `then` picks the page class out of it, so
    // `load` resolves to the class itself.
    load: () => import('../pages/setting/setting').then((m) => m.SettingPage),
  },
  ModifiedPasswordPage: {
    segment: 'modified-password',
    // The path is written out in full rather than built from `segment`: a bundler needs a literal
    // path to split the page into its own chunk. Moving a page's folder therefore means changing
    // both.
    load: () => import('../pages/modified-password/modified-password').then((m) => m.ModifiedPasswordPage),
  },
  ChatPage: { segment: 'chat', load: () => import('../pages/chat/chat').then((m) => m.ChatPage) },
  NewsListPage: {
    segment: 'news-list',
    load: () => import('../pages/news-list/news-list').then((m) => m.NewsListPage),
  },
  NewsDetailPage: {
    segment: 'news-detail',
    load: () => import('../pages/news-detail/news-detail').then((m) => m.NewsDetailPage),
  },
  StuListPage: {
    segment: 'stu-list',
    load: () => import('../pages/stu-list/stu-list').then((m) => m.StuListPage),
  },
  ClassDueStudentPage: {
    segment: 'class-due-student',
    load: () => import('../pages/class-due-student/class-due-student').then((m) => m.ClassDueStudentPage),
  },
  DueDateStuPage: {
    segment: 'due-date-stu',
    load: () => import('../pages/due-date-stu/due-date-stu').then((m) => m.DueDateStuPage),
  },
  PostTraceRecordPage: {
    segment: 'post-trace-record',
    load: () => import('../pages/post-trace-record/post-trace-record').then((m) => m.PostTraceRecordPage),
  },
  MyClassPage: {
    segment: 'my-class',
    load: () => import('../pages/my-class/my-class').then((m) => m.MyClassPage),
  },
  ClassStudentListPage: {
    segment: 'class-student-list',
    load: () => import('../pages/class-student-list/class-student-list').then((m) => m.ClassStudentListPage),
  },
  SearchStudentPage: {
    segment: 'search-student',
    load: () => import('../pages/search-student/search-student').then((m) => m.SearchStudentPage),
  },
  StuImformationPage: {
    segment: 'stu-imformation',
    // The spelling `Imformation` is part of the key, the segment, the path and the exported class.
    // Screens are opened by this string, so correcting it in one place alone would break the
    // lookup or the import.
    load: () => import('../pages/stu-imformation/stu-imformation').then((m) => m.StuImformationPage),
  },
  TaskPage: { segment: 'task', load: () => import('../pages/task/task').then((m) => m.TaskPage) },
  TaskListPage: {
    segment: 'task-list',
    load: () => import('../pages/task-list/task-list').then((m) => m.TaskListPage),
  },
  TaskDetailPage: {
    segment: 'task-detail',
    load: () => import('../pages/task-detail/task-detail').then((m) => m.TaskDetailPage),
  },
  CourseProgressPage: {
    segment: 'course-progress',
    load: () => import('../pages/course-progress/course-progress').then((m) => m.CourseProgressPage),
  },
  CourseProgressListPage: {
    segment: 'course-progress-list',
    load: () =>
      import('../pages/course-progress-list/course-progress-list').then((m) => m.CourseProgressListPage),
  },
  MinePage: { segment: 'mine', load: () => import('../pages/mine/mine').then((m) => m.MinePage) },
  ClassDynamicListPage: {
    segment: 'class-dynamic-list',
    // Three entries have similar names: this one, `ClassDynamicPage` and `StClassDynamicListPage`.
    // Each loads a module of its own.
    load: () => import('../pages/class-dynamic-list/class-dynamic-list').then((m) => m.ClassDynamicListPage),
  },
  PersonalInfoPage: {
    segment: 'personal-info',
    load: () => import('../pages/personal-info/personal-info').then((m) => m.PersonalInfoPage),
  },
  CourseSystemPage: {
    segment: 'course-system',
    load: () => import('../pages/course-system/course-system').then((m) => m.CourseSystemPage),
  },
  CouseVideoListPage: {
    segment: 'couse-video-list',
    // `Couse` is likewise the spelling in use throughout this entry, and the registry test expects
    // it letter for letter.
    load: () => import('../pages/couse-video-list/couse-video-list').then((m) => m.CouseVideoListPage),
  },
  CourseDetailPage: {
    segment: 'course-detail',
    load: () => import('../pages/course-detail/course-detail').then((m) => m.CourseDetailPage),
  },
  MyChatPage: {
    segment: 'my-chat',
    load: () => import('../pages/my-chat/my-chat').then((m) => m.MyChatPage),
  },
  StMyChatPage: {
    segment: 'st-my-chat',
    load: () => import('../pages/st-my-chat/st-my-chat').then((m) => m.StMyChatPage),
  },
  CoachInfoPage: {
    segment: 'coach-info',
    load: () => import('../pages/coach-info/coach-info').then((m) => m.CoachInfoPage),
  },
  TrainPage: { segment: 'train', load: () => import('../pages/train/train').then((m) => m.TrainPage) },
  ClassDynamicPage: {
    segment: 'class-dynamic',
    load: () => import('../pages/class-dynamic/class-dynamic').then((m) => m.ClassDynamicPage),
  },
  StClassDynamicListPage: {
    segment: 'st-class-dynamic-list',
    load: () =>
      import('../pages/st-class-dynamic-list/st-class-dynamic-list').then((m) => m.StClassDynamicListPage),
  },
  StCourseDetailPage: {
    segment: 'st-course-detail',
    load: () => import('../pages/st-course-detail/st-course-detail').then((m) => m.StCourseDetailPage),
  },
  CardsPage: { segment: 'cards', load: () => import('../pages/cards/cards').then((m) => m.CardsPage) },
  GradeTestPage: {
    segment: 'grade-test',
    load: () => import('../pages/grade-test/grade-test').then((m) => m.GradeTestPage),
  },
  MyPointPage: {
    segment: 'my-point',
    load: () => import('../pages/my-point/my-point').then((m) => m.MyPointPage),
  },
  EventsPage: { segment: 'events', load: () => import('../pages/events/events').then((m) => m.EventsPage) },
  StPersonalInfoPage: {
    segment: 'st-personal-info',
    load: () => import('../pages/st-personal-info/st-personal-info').then((m) => m.StPersonalInfoPage),
  },
  RollCallPage: {
    segment: 'roll-call',
    // This entry and the next are the two that the registry test counts on top of the 39. Another
    // screen also needs a line in that test's `REGISTRY` and a higher count there.
    load: () => import('../pages/roll-call/roll-call').then((m) => m.RollCallPage),
  },
  CheckInCodePage: {
    segment: 'check-in-code',
    load: () => import('../pages/check-in-code/check-in-code').then((m) => m.CheckInCodePage),
  },
} as const satisfies Record<string, ScreenDefinition>;

/**
 * The table is checked with `satisfies` instead of being annotated as a `Record<string, …>`, so
 * its keys stay literal. This type is thus the union `'LoginPage' | 'TabsPage' | …`, and a
 * mistyped name does not compile; with the annotation it would be plain `string`.
 */
export type ScreenName = keyof typeof SCREEN_TABLE;

/**
 * Merges the table's keys into the `ScreenNames` interface of the registry module. The link exists
 * in types only, so the navigation code can know the names without importing this table at run
 * time.
 */
declare module '../navigation/screen-registry' {
  // The names of the table, as the navigation's own (see ScreenNames).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenNames extends Record<keyof typeof SCREEN_TABLE, true> {}
}

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the table is a literal
 * that nothing here adds to. The order is that of the table.
 */
export const SCREEN_NAMES = Object.keys(SCREEN_TABLE) as readonly ScreenName[];

/**
 * Turns the keyed table into the list the resolver takes, for example `{ name: 'LoginPage',
 * segment: 'login', load }`. The loaders are passed on without being called. Names cannot repeat,
 * since they are the keys of one object. Segments are copied as written, so `StTabsPage` keeps
 * `stTabs` where the others use lower case with hyphens.
 */
export const SCREENS: readonly ScreenEntry[] = SCREEN_NAMES.map((name) => ({
  name,
  segment: SCREEN_TABLE[name].segment,
  load: SCREEN_TABLE[name].load,
}));
