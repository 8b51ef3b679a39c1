import type { OfficeApp, OfficeServices } from './context';
import { accountRoutes } from './accounts';
import { articleRoutes } from './articles';
import { attendanceRoutes } from './attendance';
import { auditRoutes } from './audit';
import { cardRoutes } from './cards';
import { classRoutes } from './classes';
import { coachRoutes } from './coaches';
import { curriculumRoutes } from './curriculum';
import { gradingRoutes } from './grading';
import { lessonRoutes } from './lessons';
import { overviewRoutes } from './overview-routes';
import { pickerRoutes } from './pickers';
import { pointRoutes } from './points';
import { sessionRoutes } from './session';
import { studentImportRoutes } from './student-import';
import { studentRoutes } from './students';

/** Every route module of the office API, in the order of the console's navigation. */
export const OFFICE_ROUTES: ((app: OfficeApp, services: OfficeServices) => void)[] = [
  sessionRoutes,
  overviewRoutes,
  studentRoutes,
  studentImportRoutes,
  coachRoutes,
  classRoutes,
  cardRoutes,
  curriculumRoutes,
  lessonRoutes,
  gradingRoutes,
  pointRoutes,
  attendanceRoutes,
  articleRoutes,
  accountRoutes,
  pickerRoutes,
  auditRoutes,
];
