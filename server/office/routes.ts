import type { OfficeApp, OfficeServices } from './context';
import { accountRoutes } from './accounts';
import { auditRoutes } from './audit';
import { cardRoutes } from './cards';
import { classRoutes } from './classes';
import { coachRoutes } from './coaches';
import { sessionRoutes } from './session';
import { studentImportRoutes } from './student-import';
import { studentRoutes } from './students';

/** Every route module of the office API, in the order of the console's navigation. */
export const OFFICE_ROUTES: ((app: OfficeApp, services: OfficeServices) => void)[] = [
  sessionRoutes,
  studentRoutes,
  studentImportRoutes,
  coachRoutes,
  classRoutes,
  cardRoutes,
  accountRoutes,
  auditRoutes,
];
