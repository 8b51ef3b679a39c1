import type { Type } from '@angular/core';
import type { StaffRole } from './session';

/** One page of the console: its address, its name in the side navigation and title, who may open it. */
export interface OfficePage {
  path: string;
  /** The navigation entry's text and the start of the page's title: 学员 → "学员 · 学校办公室". */
  label: string;
  /** The roles that may open the page. */
  roles: StaffRole[];
  load: () => Promise<Type<unknown>>;
  /** Whether leaving the page asks first about unsaved work (the page implements HoldsUnsavedWork). */
  holdsWork?: boolean;
  /** Where the page shows: in the frame with the side navigation (default), or on its own, full screen. */
  frame?: 'frame' | 'full';
  /** The page's own title, when it is not its label. */
  title?: string;
}

const OFFICE: StaffRole[] = ['OFFICE'];

/**
 * Every page of the console, in the order of the side navigation: the router (routes.ts) and the navigation
 * (shell) are both made from this table, so an entry's address, label and roles are said once.
 */
export const OFFICE_PAGES: OfficePage[] = [
  {
    path: 'overview',
    label: '概览',
    roles: OFFICE,
    load: () => import('../pages/overview/overview').then((m) => m.OverviewPage),
  },
  {
    path: 'students',
    label: '学员',
    roles: OFFICE,
    load: () => import('../pages/students/students').then((m) => m.StudentsPage),
  },
  {
    path: 'coaches',
    label: '教练',
    roles: OFFICE,
    load: () => import('../pages/coaches/coaches').then((m) => m.CoachesPage),
  },
  {
    path: 'classes',
    label: '班级',
    roles: OFFICE,
    load: () => import('../pages/classes/classes').then((m) => m.ClassesPage),
  },
  {
    path: 'cards',
    label: '会员卡',
    roles: OFFICE,
    load: () => import('../pages/cards/cards').then((m) => m.CardsPage),
  },
  {
    path: 'curriculum',
    label: '课程',
    roles: OFFICE,
    load: () => import('../pages/curriculum/curriculum').then((m) => m.CurriculumPage),
  },
  {
    path: 'lessons',
    label: '课表与作业',
    roles: OFFICE,
    holdsWork: true,
    load: () => import('../pages/lessons/lessons').then((m) => m.LessonsPage),
  },
  {
    path: 'grading',
    label: '考级',
    roles: OFFICE,
    load: () => import('../pages/grading/grading').then((m) => m.GradingPage),
  },
  {
    path: 'attendance',
    label: '出勤',
    roles: OFFICE,
    load: () => import('../pages/attendance/attendance').then((m) => m.AttendancePage),
  },
  {
    path: 'points',
    label: '积分',
    roles: OFFICE,
    holdsWork: true,
    load: () => import('../pages/points/points').then((m) => m.PointsPage),
  },
  {
    path: 'articles',
    label: '资讯',
    roles: OFFICE,
    holdsWork: true,
    load: () => import('../pages/articles/articles').then((m) => m.ArticlesPage),
  },
  {
    path: 'accounts',
    label: '账号',
    roles: OFFICE,
    holdsWork: true,
    load: () => import('../pages/accounts/accounts').then((m) => m.AccountsPage),
  },
  {
    path: 'audit',
    label: '操作记录',
    roles: OFFICE,
    load: () => import('../pages/audit/audit').then((m) => m.AuditPage),
  },
  {
    path: 'kiosk',
    label: '签到台',
    title: '签到',
    roles: ['OFFICE', 'FRONT_DESK'],
    frame: 'full',
    load: () => import('../pages/kiosk/kiosk').then((m) => m.KioskPage),
  },
];

/** The side navigation a role sees: the frame's pages it may open. */
export const navFor = (role: string | undefined): OfficePage[] =>
  OFFICE_PAGES.filter((page) => page.frame !== 'full' && page.roles.some((r) => r === role));
