import { Type } from 'typebox';
import { dateText } from '../lib/time';
import type { OfficeApp, OfficeServices } from './context';
import { answers } from './http';
import { overview } from './overview';

const Span = Type.Object({ from: Type.String(), to: Type.String() });

const Overview = Type.Object({
  today: Type.String(),
  counts: Type.Object({
    students: Type.Integer(),
    clazzes: Type.Integer(),
    coaches: Type.Integer(),
    activeMemberships: Type.Integer(),
  }),
  endingByWeek: Type.Array(Type.Object({ ...Span.properties, count: Type.Integer() })),
  homework: Type.Object({
    weeks: Type.Array(Span),
    clazzes: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        weeks: Type.Array(Type.Object({ done: Type.Integer(), due: Type.Integer() })),
      }),
    ),
  }),
  lastDays: Type.Array(
    Type.Object({ date: Type.String(), growthRecords: Type.Integer(), dynamics: Type.Integer() }),
  ),
});

export function overviewRoutes(app: OfficeApp, services: OfficeServices): void {
  app.get(
    '/overview',
    { schema: { tags: ['概览'], summary: '概览的数字', response: answers({ 200: Overview }) } },
    () => overview(services.db, dateText(services.settings.now())),
  );
}
