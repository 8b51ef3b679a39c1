import type Database from 'better-sqlite3';

type DB = Database.Database;

/**
 * Attendance is records: one per member, class and school day, with the moment, how it was taken and by whom
 * (a coach's roll call, the student's check-in code at the door, the office). The counts the phone shows are
 * counted from them; the older counter `members.attendance` is no longer read.
 */
const ATTENDANCE_SCHEMA = `
CREATE TABLE IF NOT EXISTS attendances (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  clazz_id    INTEGER NOT NULL REFERENCES clazzes(id) ON DELETE CASCADE,
  day         TEXT NOT NULL,              -- the school day, 'YYYY-MM-DD' in Beijing time
  at          INTEGER NOT NULL,           -- the moment it was taken
  way         TEXT NOT NULL CHECK (way IN ('ROLL_CALL', 'CODE', 'OFFICE')),
  by_user_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,         -- the coach, or the student's own code
  by_staff_id INTEGER REFERENCES office_staff(id) ON DELETE SET NULL,  -- the office account (kiosk or desk)
  UNIQUE (member_id, clazz_id, day)
);
CREATE INDEX IF NOT EXISTS attendances_member ON attendances(member_id, day);
CREATE INDEX IF NOT EXISTS attendances_clazz ON attendances(clazz_id, day);
CREATE INDEX IF NOT EXISTS attendances_day ON attendances(day, at);
`;

/** Staff roles: OFFICE (管理员, everything) and FRONT_DESK (前台, the door kiosk and its student search). */
const STAFF_ROLES_CHECK = "CHECK (role IN ('OFFICE', 'FRONT_DESK'))";

/**
 * Widens the role check of `office_staff` (made when OFFICE was the only role) by rebuilding the table with
 * its own definition, columns added since included; its rows, ids and the references to it stay.
 */
function widenStaffRoles(db: DB): void {
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'office_staff'")
    .get() as { sql: string } | undefined;
  if (!table || table.sql.includes(STAFF_ROLES_CHECK)) return;
  const widened = table.sql
    .replace(/CHECK \(role IN \([^)]*\)\)/, STAFF_ROLES_CHECK)
    .replace(/^CREATE TABLE (?:IF NOT EXISTS )?"?office_staff"?/, 'CREATE TABLE office_staff_widened');
  if (!widened.includes(STAFF_ROLES_CHECK)) throw new Error('office_staff: no role check to widen');
  const extras = (
    db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE tbl_name = 'office_staff' AND type IN ('index', 'trigger') AND sql IS NOT NULL",
      )
      .all() as { sql: string }[]
  ).map((r) => r.sql);
  // The rebuild of SQLite's documentation; the steps run with references unchecked until each step's end.
  db.exec(widened);
  db.exec('INSERT INTO office_staff_widened SELECT * FROM office_staff');
  db.exec('DROP TABLE office_staff');
  db.exec('ALTER TABLE office_staff_widened RENAME TO office_staff');
  for (const sql of extras) db.exec(sql);
}

/** Step 3: attendance as records, and a second role for staff accounts. */
export function attendance(db: DB): void {
  widenStaffRoles(db);
  db.exec(ATTENDANCE_SCHEMA);
}
