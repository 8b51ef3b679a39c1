import type { Routes } from '@angular/router';
import { CONTENT_ROUTES } from '../pages/content-routes';
import { officeOnly, signedIn } from './session';
import { unsavedChanges } from './shared/unsaved';

/** The sign-in page, the full-screen kiosk, and the frame with one page per navigation entry (nav.ts). */
export const OFFICE_ROUTES: Routes = [
  {
    path: 'sign-in',
    title: '登录 · 学校办公室',
    loadComponent: () => import('./sign-in/sign-in').then((m) => m.SignInPage),
  },
  {
    path: 'kiosk',
    title: '签到 · 学校办公室',
    canActivate: [signedIn],
    loadComponent: () => import('../pages/kiosk/kiosk').then((m) => m.KioskPage),
  },
  {
    path: '',
    canActivate: [signedIn],
    canActivateChild: [officeOnly],
    loadComponent: () => import('./shell/shell').then((m) => m.OfficeShell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'overview' },
      ...CONTENT_ROUTES,
      {
        path: 'students',
        title: '学员 · 学校办公室',
        loadComponent: () => import('../pages/students/students').then((m) => m.StudentsPage),
      },
      {
        path: 'coaches',
        title: '教练 · 学校办公室',
        loadComponent: () => import('../pages/coaches/coaches').then((m) => m.CoachesPage),
      },
      {
        path: 'classes',
        title: '班级 · 学校办公室',
        loadComponent: () => import('../pages/classes/classes').then((m) => m.ClassesPage),
      },
      {
        path: 'cards',
        title: '会员卡 · 学校办公室',
        loadComponent: () => import('../pages/cards/cards').then((m) => m.CardsPage),
      },
      {
        path: 'attendance',
        title: '出勤 · 学校办公室',
        loadComponent: () => import('../pages/attendance/attendance').then((m) => m.AttendancePage),
      },
      {
        path: 'accounts',
        title: '账号 · 学校办公室',
        loadComponent: () => import('../pages/accounts/accounts').then((m) => m.AccountsPage),
        canDeactivate: [unsavedChanges],
      },
      {
        path: 'audit',
        title: '操作记录 · 学校办公室',
        loadComponent: () => import('../pages/audit/audit').then((m) => m.AuditPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
