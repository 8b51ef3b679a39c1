import type { OfficeApp, OfficeServices } from '../context';
import { groupRoutes } from './groups';
import { itemRoutes } from './items';
import { levelRoutes } from './levels';

/** The course system: the rank ladder, the material groups and the items with their cover and video. */
export function curriculumRoutes(app: OfficeApp, services: OfficeServices): void {
  levelRoutes(app, services);
  groupRoutes(app, services);
  itemRoutes(app, services);
}
