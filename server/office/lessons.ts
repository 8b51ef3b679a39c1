/*
 * Registers the office routes that list, show, create, change and delete a class's lessons, one at
 * a time or as a whole term. New lessons are checked first by requireClazz, checkItems and
 * planTerm, which end the request through the error helpers, and the write then runs in one
 * transaction with its audit entry. Lessons read back, for answers and audit snapshots alike, go
 * through LESSON_SELECT and lessonOut. Deletions take their snapshot before the rows go, and one
 * that would lose completed work needs `confirm`.
 */
import { type Static } from 'typebox';
import { placeholders } from '../lib/school';
import { dateTimeText, daysBetween } from '../lib/time';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { badRequest, conflict, fieldError, notFound } from './http';
import { TERM_MAX_DAYS, insertLessons, setLessonItems, termDates, weekdayNames } from './terms';
import { route } from './route';
import { TermBody } from './schemas/routes/lessons';

/**
 * One row of LESSON_SELECT, so a column added to one must be added to the other. `done` and
 * `total` are not stored: both are counted on each read and move when students join or leave the
 * class.
 */
interface LessonRow {
  id: number;
  clazz_id: number;
  clazz_name: string;
  type: string;
  name: string;
  lesson_date: string;
  claim: string;
  poster: string;
  term_id: number | null;
  done: number;
  total: number;
}

/** Done counts only the students now in the class, as the coach's progress shows it. */
const LESSON_SELECT = `SELECT l.id, l.clazz_id, c.name AS clazz_name, l.type, l.name, l.lesson_date, l.claim, l.poster, l.term_id,
  (SELECT count(*) FROM learnings le JOIN clazz_members cm ON cm.member_id = le.member_id AND cm.clazz_id = l.clazz_id
    WHERE le.lesson_id = l.id AND le.complete_status = 'COMPLETE') AS done,
  (SELECT count(*) FROM clazz_members cm WHERE cm.clazz_id = l.clazz_id) AS total
  FROM lessons l JOIN clazzes c ON c.id = l.clazz_id`;

/** A lesson without a poster of its own shows its first item's cover, else the school's lesson picture. */
const DEFAULT_POSTER = '/media/lessons/poster1.jpg';

const kindName = (type: string) => (type === 'HOMEWORK' ? '作业' : '课程');

export function lessonRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;

  // The LEFT JOIN keeps an item that has no level, with '' as its level name.
  const itemsOf = (lessonId: number) =>
    db.all<{ id: number; name: string; levelName: string }>(
      `SELECT c.id, c.name, coalesce(lv.name, '') AS levelName FROM lesson_capitals lc
         JOIN capitals c ON c.id = lc.capital_id LEFT JOIN levels lv ON lv.id = c.level_id
         WHERE lc.lesson_id = ? ORDER BY lc.sort`,
      lessonId,
    );

  // Runs one more query per lesson for its items, so a list costs one query plus one for each row.
  const lessonOut = async (r: LessonRow) => ({
    id: r.id,
    clazzId: r.clazz_id,
    clazzName: r.clazz_name,
    type: r.type,
    name: r.name,
    date: r.lesson_date,
    claim: r.claim,
    posterUrl: r.poster,
    termId: r.term_id,
    items: await itemsOf(r.id),
    done: r.done,
    total: r.total,
  });

  // Reads the database afresh on each call, which lets the write routes use it for the state
  // before and after a change.
  const lessonOf = async (id: number) => {
    const row = await db.get<LessonRow>(`${LESSON_SELECT} WHERE l.id = ?`, id);
    return row ? lessonOut(row) : undefined;
  };
  const lessonsOut = async (rows: LessonRow[]) => {
    const out = [];
    for (const r of rows) out.push(await lessonOut(r));
    return out;
  };

  const requireClazz = async (clazzId: number) => {
    const clazz = await db.get<{ id: number; name: string }>(
      'SELECT id, name FROM clazzes WHERE id = ?',
      clazzId,
    );
    // The `??` relies on fieldError throwing: callers use the result as a class without checking
    // it.
    return clazz ?? fieldError('clazzId', '请选择有效的班级');
  };

  /** The items, each once and all existing; the poster their first one's cover. */
  const checkItems = async (capitalIds: number[]) => {
    // A set drops repeats, so [4, 7, 4] gives size 2 against length 3 and is refused.
    if (new Set(capitalIds).size !== capitalIds.length) fieldError('capitalIds', '同一教材只能选择一次');
    const covers = [];
    for (const id of capitalIds) {
      const row = await db.get<{ cover: string }>('SELECT cover FROM capitals WHERE id = ?', id);
      covers.push(row ?? fieldError('capitalIds', '所选教材不存在'));
    }
    // `||` rather than `??`, so an empty cover falls back to the default as well; the loop keeps
    // the caller's order, so covers[0] belongs to the first id.
    return covers[0]?.cover || DEFAULT_POSTER;
  };

  route(app, 'GET /lessons', async (req) => {
    await requireClazz(req.query.clazzId);
    // The type is bound twice, once to test for null and once to compare; without a type the first
    // test is true and every type is listed.
    const rows = await db.all<LessonRow>(
      `${LESSON_SELECT} WHERE l.clazz_id = ? AND (CAST(? AS TEXT) IS NULL OR l.type = ?)
         ORDER BY l.lesson_date DESC, l.id DESC`,
      req.query.clazzId,
      req.query.type ?? null,
      req.query.type ?? null,
    );
    return lessonsOut(rows);
  });

  route(app, 'GET /lessons/:id', async (req) => {
    const lesson = (await lessonOf(req.params.id)) ?? notFound('课程不存在');
    // Starts from the class's present members, so one without a learning row is still listed and
    // one who has left is not. Completed students come first (1), then those with an open row (0),
    // then those with no row (NULL), each group by code.
    const rows = await db.all<{
      memberId: number;
      name: string;
      code: string;
      photo: string;
      complete_status: string | null;
      notice: string | null;
      completed_at: number | null;
    }>(
      `SELECT m.id AS memberId, u.name, m.code, u.photo, le.complete_status, le.notice, le.completed_at
           FROM clazz_members cm JOIN members m ON m.id = cm.member_id JOIN users u ON u.id = m.user_id
           LEFT JOIN learnings le ON le.lesson_id = ? AND le.member_id = m.id
           WHERE cm.clazz_id = ? ORDER BY CASE WHEN le.complete_status = 'COMPLETE' THEN 1 WHEN le.complete_status IS NOT NULL THEN 0 END DESC NULLS LAST,
             m.code`,
      lesson.id,
      lesson.clazzId,
    );
    const learners = rows.map((r) => {
      // A missing row and an open one both show as UNCOMPLETE; the completion time is shown only
      // while the status is COMPLETE.
      const complete = r.complete_status === 'COMPLETE';
      return {
        memberId: r.memberId,
        name: r.name,
        code: r.code,
        photoUrl: r.photo,
        completeStatus: complete ? 'COMPLETE' : 'UNCOMPLETE',
        completedAt: complete && r.completed_at ? dateTimeText(r.completed_at) : '',
        reminded: r.notice === 'ACTIVE',
      };
    });
    return { lesson, learners };
  });

  route(app, 'POST /lessons', async (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    const clazz = await requireClazz(b.clazzId);
    // Checked before the transaction opens, so a refused item leaves nothing to undo.
    const poster = await checkItems(b.capitalIds);
    const id = await db.transaction(async () => {
      // insertLessons takes a list of dates and gives back a list of ids; one date here, so the
      // first id is the lesson's.
      const [id] = await insertLessons(db, { ...b, name: b.name.trim(), claim: b.claim.trim(), poster }, [
        b.date,
      ]);
      await audit(db, staff, settings.now(), {
        action: 'create',
        record: 'lesson',
        recordId: id,
        summary: `新建${kindName(b.type)} ${clazz.name} ${b.date} ${b.name.trim()}`,
        after: await lessonOf(id),
      });
      return id;
    });
    reply.status(201);
    return { id };
  });

  /** A term's class, dates and poster, or the refusal of its fields. */
  const planTerm = async (b: Static<typeof TermBody>) => {
    const clazz = await requireClazz(b.clazzId);
    // The same first and last day gives 0 and passes, and a span of exactly TERM_MAX_DAYS is still
    // allowed.
    const span = daysBetween(b.first, b.last);
    if (span < 0) fieldError('last', '末日不能早于首日');
    if (span > TERM_MAX_DAYS) fieldError('last', `一个学期最长${TERM_MAX_DAYS}天`);
    const dates = termDates(b.weekdays, b.first, b.last);
    // A valid span can still hold no lesson, as when only Friday is chosen for a Monday to
    // Wednesday.
    if (dates.length === 0)
      badRequest(`首日到末日之间没有${weekdayNames(b.weekdays)}`, { weekdays: '所选日期内没有这几天' });
    return { clazz, dates, poster: await checkItems(b.capitalIds) };
  };

  // Goes through the same planTerm as the creation, so the preview refuses what the creation would
  // refuse, and it writes nothing.
  route(app, 'POST /lessons/term/preview', async (req) => ({ dates: (await planTerm(req.body)).dates }));

  route(app, 'POST /lessons/term', async (req, reply) => {
    const staff = staffOf(req);
    const b = req.body;
    const { clazz, dates, poster } = await planTerm(b);
    const ids = await db.transaction(async () => {
      const draft = { ...b, name: b.name.trim(), claim: b.claim.trim(), poster };
      const ids = await insertLessons(db, draft, dates, true);
      await audit(db, staff, settings.now(), {
        action: 'create-term',
        record: 'lesson',
        recordId: ids.join(','),
        summary: `新建${dates.length}次${kindName(b.type)} ${clazz.name} ${weekdayNames(b.weekdays)} ${dates[0]} 至 ${dates[dates.length - 1]}`,
        after: { ...b, dates },
      });
      return ids;
    });
    reply.status(201);
    return { ids, dates };
  });

  route(app, 'DELETE /lessons/term/:id', (req) => {
    const staff = staffOf(req);
    return db.transaction(async () => {
      // Ordered by date so that the first and last rows give the range named in the audit summary.
      const rows = await db.all<LessonRow>(
        `${LESSON_SELECT} WHERE l.term_id = ? ORDER BY l.lesson_date, l.id`,
        req.params.id,
      );
      if (rows.length === 0) notFound('学期不存在或已删除');
      const ids = rows.map((r) => r.id);
      // DISTINCT keeps the two figures apart: 2 students who each completed the same 3 lessons
      // make 6 rows but read as 2 students and 3 lessons.
      const done = (await db.get<{ students: number; lessons: number }>(
        `SELECT count(DISTINCT member_id) AS students, count(DISTINCT lesson_id) AS lessons FROM learnings
             WHERE lesson_id IN ${placeholders(ids)} AND complete_status = 'COMPLETE'`,
        ...ids,
      ))!;
      const [first, last] = [rows[0], rows[rows.length - 1]];
      if (done.lessons > 0 && !req.query.confirm)
        conflict(
          `已有 ${done.students} 名学员完成“${first.name}”中的 ${done.lessons} 次，删除后这些完成记录也会删除`,
        );
      // Must come before the DELETE, since lessonsOut queries each lesson's items from the
      // database.
      const before = await lessonsOut(rows);
      await db.run(`DELETE FROM lessons WHERE id IN ${placeholders(ids)}`, ...ids);
      await audit(db, staff, settings.now(), {
        action: 'delete-term',
        record: 'lesson',
        recordId: ids.join(','),
        summary: `删除${ids.length}次${kindName(first.type)} ${first.clazz_name} ${first.lesson_date} 至 ${last.lesson_date} ${first.name}`,
        before,
      });
      return { deleted: ids.length };
    });
  });

  route(app, 'PATCH /lessons/:id', async (req) => {
    const staff = staffOf(req);
    const b = req.body;
    const poster = b.capitalIds ? await checkItems(b.capitalIds) : undefined;
    return db.transaction(async () => {
      const before = (await lessonOf(req.params.id)) ?? notFound('课程不存在');
      // `??` keeps the old value only for a field left out, so a claim sent as '' does clear it.
      await db.run(
        'UPDATE lessons SET type = ?, name = ?, claim = ?, lesson_date = ? WHERE id = ?',
        b.type ?? before.type,
        b.name?.trim() ?? before.name,
        b.claim?.trim() ?? before.claim,
        b.date ?? before.date,
        before.id,
      );
      if (b.capitalIds) {
        await setLessonItems(db, before.id, b.capitalIds);
        // The poster follows the first item, as for a new lesson.
        await db.run('UPDATE lessons SET poster = ? WHERE id = ?', poster!, before.id);
      }
      // Read again after both updates, so the answer and the log show the stored lesson with its
      // new items and poster.
      const after = (await lessonOf(before.id))!;
      await audit(db, staff, settings.now(), {
        action: 'update',
        record: 'lesson',
        recordId: before.id,
        summary: `修改${kindName(after.type)} ${after.clazzName} ${after.date} ${after.name}`,
        before,
        after,
      });
      return after;
    });
  });

  route(app, 'DELETE /lessons/:id', async (req, reply) => {
    const staff = staffOf(req);
    await db.transaction(async () => {
      const before = (await lessonOf(req.params.id)) ?? notFound('课程不存在');
      // Counts completions of students who have since left the class too, so it can be higher than
      // the lesson's `done`.
      const completed = (await db.value<number>(
        "SELECT count(*) FROM learnings WHERE lesson_id = ? AND complete_status = 'COMPLETE'",
        before.id,
      ))!;
      if (completed > 0 && !req.query.confirm)
        conflict(`已有 ${completed} 名学员完成“${before.name}”，删除后这些完成记录也会删除`);
      await db.run('DELETE FROM lessons WHERE id = ?', before.id);
      await audit(db, staff, settings.now(), {
        action: 'delete',
        record: 'lesson',
        recordId: before.id,
        summary: `删除${kindName(before.type)} ${before.clazzName} ${before.date} ${before.name}`,
        before,
      });
    });
    reply.status(204);
    return null;
  });
}
