import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic';
import { providePlatform } from '../platform/providers';
import { SERVER_CONFIG, ServerConfig } from '../config/server-config';
import { SCREEN_REGISTRY, ScreenEntry } from './navigation/screen-registry';
import { provideSessionExpiry } from './session-expiry';

/**
 * Every screen that is opened by name, each loaded on first use. A screen is added here by one line when
 * it is built; the tab roots `HomePage`, `AboutPage` and `StHomePage` are created by their shells.
 */
export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login').then((m) => m.LoginPage),
  },
  { name: 'TabsPage', segment: 'tabs', load: () => import('../pages/tabs/tabs').then((m) => m.TabsPage) },
  {
    name: 'StTabsPage',
    segment: 'stTabs',
    load: () => import('../pages/stTabs/stTabs').then((m) => m.StTabsPage),
  },
  {
    name: 'SettingPage',
    segment: 'setting',
    load: () => import('../pages/setting/setting').then((m) => m.SettingPage),
  },
  {
    name: 'ModifiedPasswordPage',
    segment: 'modified-password',
    load: () => import('../pages/modified-password/modified-password').then((m) => m.ModifiedPasswordPage),
  },
  { name: 'ChatPage', segment: 'chat', load: () => import('../pages/chat/chat').then((m) => m.ChatPage) },
  {
    name: 'NewsListPage',
    segment: 'news-list',
    load: () => import('../pages/news-list/news-list').then((m) => m.NewsListPage),
  },
  {
    name: 'NewsDetailPage',
    segment: 'news-detail',
    load: () => import('../pages/news-detail/news-detail').then((m) => m.NewsDetailPage),
  },
  {
    name: 'StuListPage',
    segment: 'stu-list',
    load: () => import('../pages/stu-list/stu-list').then((m) => m.StuListPage),
  },
  {
    name: 'ClassDueStudentPage',
    segment: 'class-due-student',
    load: () => import('../pages/class-due-student/class-due-student').then((m) => m.ClassDueStudentPage),
  },
  {
    name: 'DueDateStuPage',
    segment: 'due-date-stu',
    load: () => import('../pages/due-date-stu/due-date-stu').then((m) => m.DueDateStuPage),
  },
  {
    name: 'PostTraceRecordPage',
    segment: 'post-trace-record',
    load: () => import('../pages/post-trace-record/post-trace-record').then((m) => m.PostTraceRecordPage),
  },
  {
    name: 'MyClassPage',
    segment: 'my-class',
    load: () => import('../pages/my-class/my-class').then((m) => m.MyClassPage),
  },
  {
    name: 'ClassStudentListPage',
    segment: 'class-student-list',
    load: () => import('../pages/class-student-list/class-student-list').then((m) => m.ClassStudentListPage),
  },
  {
    name: 'SearchStudentPage',
    segment: 'search-student',
    load: () => import('../pages/search-student/search-student').then((m) => m.SearchStudentPage),
  },
  {
    name: 'StuImformationPage',
    segment: 'stu-imformation',
    load: () => import('../pages/stu-imformation/stu-imformation').then((m) => m.StuImformationPage),
  },
  {
    name: 'TaskPage',
    segment: 'task',
    load: () => import('../pages/task/task').then((m) => m.TaskPage),
  },
  {
    name: 'TaskListPage',
    segment: 'task-list',
    load: () => import('../pages/task-list/task-list').then((m) => m.TaskListPage),
  },
  {
    name: 'TaskDetailPage',
    segment: 'task-detail',
    load: () => import('../pages/task-detail/task-detail').then((m) => m.TaskDetailPage),
  },
  {
    name: 'CourseProgressPage',
    segment: 'course-progress',
    load: () => import('../pages/course-progress/course-progress').then((m) => m.CourseProgressPage),
  },
  {
    name: 'CourseProgressListPage',
    segment: 'course-progress-list',
    load: () =>
      import('../pages/course-progress-list/course-progress-list').then((m) => m.CourseProgressListPage),
  },
  { name: 'MinePage', segment: 'mine', load: () => import('../pages/mine/mine').then((m) => m.MinePage) },
  {
    name: 'ClassDynamicListPage',
    segment: 'class-dynamic-list',
    load: () => import('../pages/class-dynamic-list/class-dynamic-list').then((m) => m.ClassDynamicListPage),
  },
  {
    name: 'PersonalInfoPage',
    segment: 'personal-info',
    load: () => import('../pages/personal-info/personal-info').then((m) => m.PersonalInfoPage),
  },
  {
    name: 'CourseSystemPage',
    segment: 'course-system',
    load: () => import('../pages/course-system/course-system').then((m) => m.CourseSystemPage),
  },
  {
    name: 'CouseVideoListPage',
    segment: 'couse-video-list',
    load: () => import('../pages/couse-video-list/couse-video-list').then((m) => m.CouseVideoListPage),
  },
  {
    name: 'CourseDetailPage',
    segment: 'course-detail',
    load: () => import('../pages/course-detail/course-detail').then((m) => m.CourseDetailPage),
  },
  {
    name: 'MyChatPage',
    segment: 'my-chat',
    load: () => import('../pages/my-chat/my-chat').then((m) => m.MyChatPage),
  },
  {
    name: 'StMyChatPage',
    segment: 'st-my-chat',
    load: () => import('../pages/st-my-chat/st-my-chat').then((m) => m.StMyChatPage),
  },
  {
    name: 'CoachInfoPage',
    segment: 'coach-info',
    load: () => import('../pages/coach-info/coach-info').then((m) => m.CoachInfoPage),
  },
  {
    name: 'TrainPage',
    segment: 'train',
    load: () => import('../pages/train/train').then((m) => m.TrainPage),
  },
  {
    name: 'ClassDynamicPage',
    segment: 'class-dynamic',
    load: () => import('../pages/class-dynamic/class-dynamic').then((m) => m.ClassDynamicPage),
  },
  {
    name: 'StClassDynamicListPage',
    segment: 'st-class-dynamic-list',
    load: () =>
      import('../pages/st-class-dynamic-list/st-class-dynamic-list').then((m) => m.StClassDynamicListPage),
  },
  {
    name: 'StCourseDetailPage',
    segment: 'st-course-detail',
    load: () => import('../pages/st-course-detail/st-course-detail').then((m) => m.StCourseDetailPage),
  },
  {
    name: 'CardsPage',
    segment: 'cards',
    load: () => import('../pages/cards/cards').then((m) => m.CardsPage),
  },
  {
    name: 'GradeTestPage',
    segment: 'grade-test',
    load: () => import('../pages/grade-test/grade-test').then((m) => m.GradeTestPage),
  },
  {
    name: 'MyPointPage',
    segment: 'my-point',
    load: () => import('../pages/my-point/my-point').then((m) => m.MyPointPage),
  },
  {
    name: 'EventsPage',
    segment: 'events',
    load: () => import('../pages/events/events').then((m) => m.EventsPage),
  },
  {
    name: 'StPersonalInfoPage',
    segment: 'st-personal-info',
    load: () => import('../pages/st-personal-info/st-personal-info').then((m) => m.StPersonalInfoPage),
  },
];

/** The application's root providers and its screen registry. */
export const AppModule = {
  screens: SCREENS,
  providers(config: ServerConfig): (Provider | EnvironmentProviders)[] {
    return [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch()),
      // Back is handled once, by BackKey; Ionic's own handling would close an overlay a second time.
      provideIonic({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false }),
      providePlatform(),
      { provide: SERVER_CONFIG, useValue: config },
      { provide: SCREEN_REGISTRY, useValue: SCREENS },
      provideSessionExpiry(),
    ];
  },
};
