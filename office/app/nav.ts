import type { StaffRole } from './session';

/** The side navigation of the frame, in order; each entry is a route of the frame (see routes.ts). */
export interface NavEntry {
  path: string;
  label: string;
  /** Who may open it: the 管理员 unless said otherwise. */
  roles?: StaffRole[];
}

export const NAV: NavEntry[] = [
  { path: 'overview', label: '概览' },
  { path: 'students', label: '学员' },
  { path: 'coaches', label: '教练' },
  { path: 'classes', label: '班级' },
  { path: 'cards', label: '会员卡' },
  { path: 'curriculum', label: '课程' },
  { path: 'lessons', label: '课表与作业' },
  { path: 'grading', label: '考级' },
  { path: 'attendance', label: '出勤' },
  { path: 'points', label: '积分' },
  { path: 'articles', label: '资讯' },
  { path: 'accounts', label: '账号' },
  { path: 'audit', label: '操作记录' },
];

/** The entries a role may open. */
export const navFor = (role: string | undefined): NavEntry[] =>
  NAV.filter((entry) => (entry.roles ?? ['OFFICE']).some((r) => r === role));
