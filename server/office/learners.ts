import type { DB } from '../schema';
import { placeholders } from '../lib/school';

// Who has a lesson is kept in the lesson's own learning rows, so that a past week's homework keeps the
// students it was given to, whoever is in the class today. A lesson is given to the class's students when it
// is created; a student who joins a class gets its lessons from the day of joining on, and one who leaves it
// loses those from that day on that were not completed (the phone no longer shows them).

/** Gives new lessons to the students now in their class. Run it inside the caller's transaction. */
export async function giveLessonsToClass(db: DB, clazzId: number, lessonIds: number[]): Promise<void> {
  if (lessonIds.length === 0) return;
  await db.run(
    `INSERT INTO learnings (lesson_id, member_id)
       SELECT l.id, cm.member_id FROM lessons l JOIN clazz_members cm ON cm.clazz_id = l.clazz_id
       WHERE cm.clazz_id = ? AND l.id IN ${placeholders(lessonIds)}
     ON CONFLICT DO NOTHING`,
    clazzId,
    ...lessonIds,
  );
}

/** Gives students who joined a class its lessons from `today` on. */
export async function joinClassLessons(
  db: DB,
  clazzId: number,
  memberIds: number[],
  today: string,
): Promise<void> {
  if (memberIds.length === 0) return;
  await db.run(
    `INSERT INTO learnings (lesson_id, member_id)
       SELECT l.id, m.id FROM lessons l JOIN members m ON m.id IN ${placeholders(memberIds)}
       WHERE l.clazz_id = ? AND l.lesson_date >= ?
     ON CONFLICT DO NOTHING`,
    ...memberIds,
    clazzId,
    today,
  );
}

/** Takes from students who left a class its lessons from `today` on that they have not completed. */
export async function leaveClassLessons(
  db: DB,
  clazzId: number,
  memberIds: number[],
  today: string,
): Promise<void> {
  if (memberIds.length === 0) return;
  await db.run(
    `DELETE FROM learnings WHERE member_id IN ${placeholders(memberIds)} AND complete_status <> 'COMPLETE'
       AND lesson_id IN (SELECT id FROM lessons WHERE clazz_id = ? AND lesson_date >= ?)`,
    ...memberIds,
    clazzId,
    today,
  );
}
