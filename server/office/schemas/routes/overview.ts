import type { OfficeRouteTable } from '../table';
import { answers } from '../common';
import { Overview } from '../content';

/** The routes of overview-routes.ts. */
export const OVERVIEW_ROUTES = {
  'GET /overview': { tags: ['概览'], summary: '概览的数字', response: answers({ 200: Overview }) },
} satisfies OfficeRouteTable;
