/*
 * Holds the screen table to a second, hand-written list of names and segments, so that a renamed,
 * dropped or added screen fails here. The `Record` type of `REGISTRY` makes a missing or surplus
 * name a type error as well. The later tests go on from names to code: they run the loaders and
 * check that the class each one gives matches its entry.
 */
import { ScreenResolver } from '../navigation';
import { SCREENS, SCREEN_NAMES } from './screens';

/** Every screen that is opened by name, with its address segment (also its folder under src/pages). */
const REGISTRY: Readonly<Record<(typeof SCREEN_NAMES)[number], string>> = {
  CardsPage: 'cards',
  ChatPage: 'chat',
  ClassDueStudentPage: 'class-due-student',
  ClassDynamicListPage: 'class-dynamic-list',
  ClassDynamicPage: 'class-dynamic',
  ClassStudentListPage: 'class-student-list',
  CoachInfoPage: 'coach-info',
  CourseDetailPage: 'course-detail',
  CourseProgressListPage: 'course-progress-list',
  CourseProgressPage: 'course-progress',
  CouseVideoListPage: 'couse-video-list',
  DueDateStuPage: 'due-date-stu',
  CourseSystemPage: 'course-system',
  EventsPage: 'events',
  GradeTestPage: 'grade-test',
  LoginPage: 'login',
  MinePage: 'mine',
  ModifiedPasswordPage: 'modified-password',
  MyChatPage: 'my-chat',
  MyClassPage: 'my-class',
  NewsDetailPage: 'news-detail',
  MyPointPage: 'my-point',
  PersonalInfoPage: 'personal-info',
  NewsListPage: 'news-list',
  PostTraceRecordPage: 'post-trace-record',
  SearchStudentPage: 'search-student',
  SettingPage: 'setting',
  StClassDynamicListPage: 'st-class-dynamic-list',
  StCourseDetailPage: 'st-course-detail',
  StMyChatPage: 'st-my-chat',
  StPersonalInfoPage: 'st-personal-info',
  StTabsPage: 'stTabs',
  StuImformationPage: 'stu-imformation',
  StuListPage: 'stu-list',
  TabsPage: 'tabs',
  TaskDetailPage: 'task-detail',
  TaskListPage: 'task-list',
  TaskPage: 'task',
  TrainPage: 'train',
  // The screens added to the 39: the roll call of a class and the student's check-in code.
  RollCallPage: 'roll-call',
  CheckInCodePage: 'check-in-code',
};

describe('the screen registry', () => {
  it('knows the 39 names, letter for letter, and the two added to them', () => {
    expect(Object.keys(REGISTRY)).toHaveLength(41);
    // Both sides are sorted because the two tables list the screens in different orders; only the
    // set of names counts.
    expect([...SCREEN_NAMES].sort()).toEqual(Object.keys(REGISTRY).sort());
  });

  it('registers each screen once, under its segment', () => {
    const names = SCREENS.map((entry) => entry.name);
    expect(new Set(names).size).toBe(names.length);
    // The second argument of `expect` is the failure message, so a mismatch names the screen.
    for (const entry of SCREENS) expect(entry.segment, entry.name).toBe(REGISTRY[entry.name]);
  });

  it.each(['MinePage', 'TaskPage', 'TrainPage', 'ClassDynamicPage', 'StClassDynamicListPage'] as const)(
    'opens %s by name',
    async (name) => {
      // `toMatch` accepts the name anywhere in the class name, so `_MinePage` passes for
      // `MinePage`.
      expect(((await new ScreenResolver(SCREENS).resolve(name)) as { name: string }).name).toMatch(name);
    },
  );

  it('loads for every entry a component of that name', async () => {
    for (const entry of SCREENS) {
      const type = await entry.load();
      // Angular puts the static `ɵcmp` on component classes, so a plain class or an undefined
      // export fails here.
      expect(type, entry.name).toHaveProperty('ɵcmp');
      // One leading underscore is dropped before the exact comparison: `_TaskPage` counts as
      // `TaskPage`.
      expect((type as { name: string }).name.replace(/^_/, '')).toBe(entry.name);
    }
  });
});
