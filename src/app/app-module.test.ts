import { SCREENS } from './app-module';
import { SCREEN_NAMES } from './navigation';

/** Name and segment of every screen opened by name; a row is added with each screen's registry line. */
const EXPECTED: Record<string, string> = {
  LoginPage: 'login',
  TabsPage: 'tabs',
  StTabsPage: 'stTabs',
  SettingPage: 'setting',
  ModifiedPasswordPage: 'modified-password',
  ChatPage: 'chat',
  MyChatPage: 'my-chat',
  StMyChatPage: 'st-my-chat',
  CoachInfoPage: 'coach-info',
  NewsListPage: 'news-list',
  NewsDetailPage: 'news-detail',
  StuListPage: 'stu-list',
  ClassDueStudentPage: 'class-due-student',
  DueDateStuPage: 'due-date-stu',
  PostTraceRecordPage: 'post-trace-record',
  MyClassPage: 'my-class',
  ClassStudentListPage: 'class-student-list',
  SearchStudentPage: 'search-student',
  StuImformationPage: 'stu-imformation',
  TaskPage: 'task',
  TaskListPage: 'task-list',
  TaskDetailPage: 'task-detail',
  CourseProgressPage: 'course-progress',
  CourseProgressListPage: 'course-progress-list',
  ClassDynamicPage: 'class-dynamic',
  ClassDynamicListPage: 'class-dynamic-list',
  StClassDynamicListPage: 'st-class-dynamic-list',
  PersonalInfoPage: 'personal-info',
  TrainPage: 'train',
  StCourseDetailPage: 'st-course-detail',
  MinePage: 'mine',
  CardsPage: 'cards',
  GradeTestPage: 'grade-test',
  MyPointPage: 'my-point',
  EventsPage: 'events',
  StPersonalInfoPage: 'st-personal-info',
};

describe('the screen registry', () => {
  it('holds exactly the expected names and segments, each once', () => {
    const table = Object.fromEntries(SCREENS.map((entry) => [entry.name, entry.segment]));
    expect(table).toEqual(EXPECTED);
    expect(SCREENS).toHaveLength(Object.keys(EXPECTED).length);
    for (const name of Object.keys(EXPECTED)) expect(SCREEN_NAMES).toContain(name);
  });

  it('resolves every entry to a component', async () => {
    for (const entry of SCREENS) {
      const type = await entry.load();
      expect(type, entry.name).toHaveProperty('ɵcmp');
      expect((type as { name: string }).name.replace(/^_/, '')).toBe(entry.name);
    }
  });
});
