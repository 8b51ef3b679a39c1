import { ACCOUNTS_ROUTES } from './routes/accounts';
import { ARTICLES_ROUTES } from './routes/articles';
import { ATTENDANCE_ROUTES } from './routes/attendance';
import { AUDIT_ROUTES } from './routes/audit';
import { CARDS_ROUTES } from './routes/cards';
import { CLASSES_ROUTES } from './routes/classes';
import { COACHES_ROUTES } from './routes/coaches';
import { CURRICULUM_ROUTES } from './routes/curriculum';
import { GRADING_ROUTES } from './routes/grading';
import { LESSONS_ROUTES } from './routes/lessons';
import { OVERVIEW_ROUTES } from './routes/overview';
import { personRoutes } from './routes/people';
import { PICKERS_ROUTES } from './routes/pickers';
import { POINTS_ROUTES } from './routes/points';
import { SESSION_ROUTES } from './routes/session';
import { STUDENT_IMPORT_ROUTES } from './routes/student-import';
import { STUDENTS_ROUTES } from './routes/students';
import type { OfficeRouteTable } from './table';

/**
 * The office API as one table: every route by method and path ('GET /students/:id'), with its params, query,
 * body and answers as TypeBox schemas. The Fastify plugin registers its routes from it (route.ts) and the
 * console's API client is typed by it, so a path or a field the two do not share fails the type-check.
 */
export const OFFICE_CONTRACT = {
  ...SESSION_ROUTES,
  ...OVERVIEW_ROUTES,
  ...STUDENTS_ROUTES,
  ...personRoutes('students', '学员'),
  ...STUDENT_IMPORT_ROUTES,
  ...COACHES_ROUTES,
  ...personRoutes('coaches', '教练'),
  ...CLASSES_ROUTES,
  ...CARDS_ROUTES,
  ...CURRICULUM_ROUTES,
  ...LESSONS_ROUTES,
  ...GRADING_ROUTES,
  ...POINTS_ROUTES,
  ...ATTENDANCE_ROUTES,
  ...ARTICLES_ROUTES,
  ...ACCOUNTS_ROUTES,
  ...PICKERS_ROUTES,
  ...AUDIT_ROUTES,
} satisfies OfficeRouteTable;

export type OfficeContract = typeof OFFICE_CONTRACT;
export type OfficeRouteKey = keyof OfficeContract;
