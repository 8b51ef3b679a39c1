import { analyze, isEmpty, type DB } from '../schema';
import type { Settings } from '../settings';
import { seed, seedOffice } from '.';
import { seedScaled } from './scale';

/**
 * What a server does with the database it opens before it answers: an empty one gets the demo school (or the
 * scaled one), and an office with no staff gets its demo account. The server's entry hands this to
 * `buildServer`, so the server itself carries no demo data.
 */
export async function seedIfEmpty(db: DB, settings: Settings): Promise<void> {
  if (await isEmpty(db)) {
    await (settings.seedScale ? seedScaled : seed)(db, settings.now(), settings.passwordCost);
    await analyze(db);
  }
  if (!(await db.get('SELECT 1 AS yes FROM office_staff LIMIT 1')))
    await seedOffice(db, settings.now(), settings.passwordCost);
}
