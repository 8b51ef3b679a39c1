/*
 * Maps each path to a page that is imported on demand, which keeps the pages' code out of the
 * bundle that loads this table. The lessons, points and articles routes also name unsavedChanges
 * as their canDeactivate guard, so the router asks it before leaving them; the other routes can be
 * left without that check.
 */
import type { Routes } from '@angular/router';
import { unsavedChanges } from '../app/shared/unsaved';

/** The frame's pages for the school's content and its overview (the landing page). */
export const CONTENT_ROUTES: Routes = [
  {
    path: 'overview',
    title: '概览 · 学校办公室',
    loadComponent: () => import('./overview/overview').then((m) => m.OverviewPage),
  },
  {
    path: 'curriculum',
    title: '课程 · 学校办公室',
    loadComponent: () => import('./curriculum/curriculum').then((m) => m.CurriculumPage),
  },
  {
    path: 'lessons',
    title: '课表与作业 · 学校办公室',
    loadComponent: () => import('./lessons/lessons').then((m) => m.LessonsPage),
    canDeactivate: [unsavedChanges],
  },
  {
    path: 'grading',
    title: '考级 · 学校办公室',
    loadComponent: () => import('./grading/grading').then((m) => m.GradingPage),
  },
  {
    path: 'points',
    title: '积分 · 学校办公室',
    loadComponent: () => import('./points/points').then((m) => m.PointsPage),
    canDeactivate: [unsavedChanges],
  },
  {
    path: 'articles',
    title: '资讯 · 学校办公室',
    loadComponent: () => import('./articles/articles').then((m) => m.ArticlesPage),
    canDeactivate: [unsavedChanges],
  },
];
