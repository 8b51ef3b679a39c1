import type Database from 'better-sqlite3';

/**
 * Every exam attempt as a row of its own: a retake of a grade no longer replaces the earlier attempt. An attempt
 * keeps the levels the student held before and after it, who entered it, and what was waived when the student
 * sat it without meeting the level's conditions. The rows of the table before keep their order; their level
 * before is the grade the student had passed last before that day, and their level after follows from it.
 */
export function examAttempts(db: Database.Database): void {
  db.exec(`
    CREATE TABLE exams_attempts (
      id              INTEGER PRIMARY KEY,
      member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      level_id        INTEGER NOT NULL REFERENCES levels(id),
      exam_date       TEXT NOT NULL,
      score           TEXT NOT NULL DEFAULT '',
      passed          INTEGER NOT NULL DEFAULT 1,
      level_before_id INTEGER REFERENCES levels(id) ON DELETE SET NULL,
      level_after_id  INTEGER REFERENCES levels(id) ON DELETE SET NULL,
      by_staff_id     INTEGER REFERENCES office_staff(id) ON DELETE SET NULL,   -- NULL: not entered by the office
      entered_at      INTEGER,
      waived          TEXT NOT NULL DEFAULT '',  -- the conditions the student sat it without ("还差 2 次出勤")
      UNIQUE (member_id, level_id, exam_date)
    );
    INSERT INTO exams_attempts (member_id, level_id, exam_date, score, passed)
      SELECT member_id, level_id, exam_date, score, passed FROM exams ORDER BY member_id, exam_date, level_id;
    DROP TABLE exams;
    ALTER TABLE exams_attempts RENAME TO exams;
    CREATE INDEX exams_member ON exams(member_id, exam_date);
    CREATE INDEX exams_level ON exams(level_id);
  `);
  // The grade passed last before each attempt (rank ladder first, then 品/段; the later day wins).
  db.exec(`
    UPDATE exams SET level_before_id = (
      SELECT p.level_id FROM exams p JOIN levels l ON l.id = p.level_id
        WHERE p.member_id = exams.member_id AND p.passed = 1 AND p.exam_date < exams.exam_date
        ORDER BY p.exam_date DESC, l.kind = 'SEGMENT' DESC, l.sort DESC LIMIT 1);
    UPDATE exams SET level_after_id = CASE
      WHEN passed = 1 AND (SELECT kind FROM levels WHERE id = exams.level_id) = 'RANK' AND (level_before_id IS NULL
        OR (SELECT kind = 'RANK' AND sort < (SELECT sort FROM levels WHERE id = exams.level_id)
              FROM levels WHERE id = exams.level_before_id))
      THEN level_id ELSE level_before_id END;
  `);
}
