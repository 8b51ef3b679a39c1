/*
 * Serves the landing page's figures at `/overview`, turning the server's current time into a day
 * and handing it to `overview` with the database.
 */
import { dateText } from '../lib/time';
import type { OfficeApp, OfficeServices } from './context';
import { answers } from './http';
import { overview } from './overview';
import { Overview } from './schemas/content';

export function overviewRoutes(app: OfficeApp, services: OfficeServices): void {
  app.get(
    '/overview',
    { schema: { tags: ['概览'], summary: '概览的数字', response: answers({ 200: Overview }) } },
    () => overview(services.db, dateText(services.settings.now())),
  );
}
