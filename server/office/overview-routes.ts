/*
 * Serves the landing page's figures, first turning the settings clock's present moment into the
 * school day they count from.
 */
import { dateText } from '../lib/time';
import type { OfficeApp, OfficeServices } from './context';
import { overview } from './overview';
import { route } from './route';

export function overviewRoutes(app: OfficeApp, services: OfficeServices): void {
  route(app, 'GET /overview', () => overview(services.db, dateText(services.settings.now())));
}
