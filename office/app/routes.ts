import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Route, type Routes } from '@angular/router';
import { OFFICE_PAGES, type OfficePage } from './pages';
import { OfficeSession, landingOf, signedIn } from './session';
import { unsavedChanges } from './shared/unsaved';

/** A page's guard by its roles: anyone else is taken to where their own console opens. */
const openFor =
  (page: OfficePage): CanActivateFn =>
  () => {
    const role = inject(OfficeSession).staff()?.role;
    return page.roles.some((r) => r === role) || inject(Router).createUrlTree([landingOf(role)]);
  };

const routeOf = (page: OfficePage): Route => ({
  path: page.path,
  title: `${page.title ?? page.label} · 学校办公室`,
  canActivate: page.frame === 'full' ? [signedIn, openFor(page)] : [openFor(page)],
  canDeactivate: page.holdsWork ? [unsavedChanges] : [],
  loadComponent: page.load,
});

/** The sign-in page, the full-screen pages, and the frame with the others (the table of pages.ts). */
export const OFFICE_ROUTES: Routes = [
  {
    path: 'sign-in',
    title: '登录 · 学校办公室',
    // Lies outside the guarded branch, so it opens without passing `signedIn`.
    loadComponent: () => import('./sign-in/sign-in').then((m) => m.SignInPage),
  },
  ...OFFICE_PAGES.filter((page) => page.frame === 'full').map(routeOf),
  {
    path: '',
    canActivate: [signedIn],
    loadComponent: () => import('./shell/shell').then((m) => m.OfficeShell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'overview' },
      ...OFFICE_PAGES.filter((page) => page.frame !== 'full').map(routeOf),
    ],
  },
  { path: '**', redirectTo: '' },
];
