/*
 * Answers two read-only lookups straight from SQL. The student query changes with the search text,
 * so its SQL and its parameters must follow the same test of `q`.
 */
import { type Static } from 'typebox';
import type { OfficeApp, OfficeServices } from './context';
import { likePattern } from './lists';
import { ClazzChoice, StudentChoice } from './schemas/content';
import { memberCodeOrder } from '../lib/member-codes';
import { route } from './route';

/** Short lists for the pickers of the content pages: every class, and students by name, code or login name. */
export function pickerRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db } = services;

  route(app, 'GET /picker/clazzes', () =>
    db.all<Static<typeof ClazzChoice>>(
      `SELECT c.id, c.name, (SELECT count(*) FROM clazz_members cm WHERE cm.clazz_id = c.id) AS students
           FROM clazzes c ORDER BY c.id`,
    ),
  );

  route(app, 'GET /picker/students', (req) => {
    const q = req.query.q.trim();
    const like = likePattern(q);
    // These three placeholders need the three copies of `like` passed below. A `q` of only spaces
    // trims to '' and drops both, which lists the first 20 active students in code order. Lowering
    // both sides makes the match ignore case.
    const search = q
      ? `AND (lower(u.name) LIKE lower(?) ESCAPE '\\' OR lower(m.code) LIKE lower(?) ESCAPE '\\'
             OR lower(u.login_name) LIKE lower(?) ESCAPE '\\')`
      : '';
    return db.all<Static<typeof StudentChoice>>(
      `SELECT m.id, u.name, m.code, coalesce(l.name, '') AS levelName
           FROM members m JOIN users u ON u.id = m.user_id LEFT JOIN levels l ON l.id = m.level_id
           WHERE u.active = 1 ${search}
           ORDER BY ${memberCodeOrder('m.code')} LIMIT 20`,
      ...(q ? [like, like, like] : []),
    );
  });
}
