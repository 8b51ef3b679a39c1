/*
 * Serves signed-in students their own data: profile, coach, cards, grades, points and growth
 * records. The member id comes from `studentMemberId(user)`, not from the request, and is bound
 * into the SQL; the delete route also takes a record's id and pairs it with the member id. Growth
 * records are read through a cache tied to the two tables that the create route writes.
 */
import type { FastifyInstance } from 'fastify';
import { QueryCache } from '../lib/cache';
import { fail, keptUrl, written } from '../lib/envelope';
import { id, text } from '../lib/form';
import { removeUploads } from '../lib/images';
import { type Services, route, uploadRoute } from '../lib/route';
import {
  MEMBER_COLUMNS,
  MEMBER_FROM,
  type MemberRow,
  type OwnedPicture,
  picturesByOwner,
  sexText,
  studentMemberId,
} from '../lib/school';
import { dateTimeText, yearMonthText } from '../lib/time';

export function studentRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  route(app, services, '/admin/student', 'student', async ({ user, url }) => {
    const r = await db.get<MemberRow>(
      `SELECT ${MEMBER_COLUMNS} FROM ${MEMBER_FROM} WHERE m.id = ?`,
      studentMemberId(user),
    );
    if (!r) fail('学员信息不存在');
    return {
      id: r.id,
      name: r.name,
      code: r.code,
      photoUrl: url(r.photo),
      taekwondoName: r.hall,
      levelName: r.level_name ?? '',
      expirationTimeEndStr: r.expiration_end,
      sexStr: sexText(r.sex),
      birthdayStr: yearMonthText(r.birthday),
      tel: r.tel,
      idCard: r.id_card,
      address: r.address,
      school: r.school,
    };
  });

  // The student's coach: the head coach of the student's first class.
  route(app, services, '/admin/stucoached', 'student', async ({ user, url }) => {
    // The inner joins drop a class that has no coach, so the next class by id supplies one. Within
    // a class `cc.head DESC` puts the head coach first, and the lowest user id decides between
    // equals.
    const coach = await db.get<{
      account: string;
      name: string;
      photo: string;
      contact_tel: string;
      tel: string;
      introduction: string;
      level_name: string;
    }>(
      `SELECT u.account, u.name, u.photo, e.contact_tel, e.tel, e.introduction, e.level_name
         FROM clazz_members cm JOIN clazz_coaches cc ON cc.clazz_id = cm.clazz_id
         JOIN users u ON u.id = cc.user_id JOIN employees e ON e.user_id = u.id
         WHERE cm.member_id = ? ORDER BY cm.clazz_id, cc.head DESC, u.id LIMIT 1`,
      studentMemberId(user),
    );
    // A student in no class, or in classes without coaches, gets null here rather than an error.
    if (!coach) return null;
    return {
      username: coach.account,
      name: coach.name,
      photoUrl: url(coach.photo),
      contactTel: coach.contact_tel || coach.tel,
      introduction: coach.introduction,
      levelName: coach.level_name,
    };
  });

  route(app, services, '/admin/memberCardMapping/getmemberCardMapping', 'student', async ({ user }) =>
    (
      await db.all<{ id: number; start_date: string; end_date: string; card_id: number; card_name: string }>(
        `SELECT mc.id, mc.start_date, mc.end_date, c.id AS card_id, c.name AS card_name
           FROM member_cards mc JOIN cards c ON c.id = mc.card_id
           WHERE mc.member_id = ? ORDER BY mc.start_date DESC, mc.id DESC`,
        studentMemberId(user),
      )
    ).map((r) => ({
      id: r.id,
      card: { id: r.card_id, name: r.card_name },
      startTimeStr: r.start_date,
      endTimeStr: r.end_date,
    })),
  );

  // The exam conditions stand in the LEFT JOIN, not in WHERE, so a level never passed keeps its
  // row and shows an empty date and score. The subquery picks the latest passed date: with a pass
  // in April and a failed attempt in May, April's score is shown. `memberId` is bound twice, once
  // for the join and once for the subquery.
  const levelsWithExams = async (kind: 'RANK' | 'SEGMENT', memberId: number) =>
    (
      await db.all<{ id: number; name: string; exam_date: string | null; score: string | null }>(
        // One row per level: its latest passed attempt (one a day at most; failed attempts stay in the office's
        // history).
        `SELECT l.id, l.name, e.exam_date, e.score FROM levels l
           LEFT JOIN exams e ON e.member_id = ? AND e.level_id = l.id AND e.exam_date = (
             SELECT max(p.exam_date) FROM exams p WHERE p.member_id = ? AND p.level_id = l.id AND p.passed = 1)
           WHERE l.kind = ? ORDER BY l.sort, l.id`,
        memberId,
        memberId,
        kind,
      )
    ).map((r) => ({ id: r.id, name: r.name, addtimeStr: r.exam_date ?? '', score: r.score ?? '' }));

  route(app, services, '/admin/level/getRankLevel', 'student', ({ user }) =>
    levelsWithExams('RANK', studentMemberId(user)),
  );

  route(app, services, '/admin/level/getProductsegmentLevel', 'student', ({ user }) =>
    levelsWithExams('SEGMENT', studentMemberId(user)),
  );

  route(app, services, '/admin/member/getMemberIntegral', 'student', async ({ user }) => {
    // An aggregate without GROUP BY gives one row even when the student has no entries, hence the
    // `!`. A sum over no matching rows is null, which `coalesce` turns into 0. Any type other than
    // 'ADD' counts as used.
    const r = (await db.get<{ total: number; used: number }>(
      `SELECT coalesce(sum(CASE WHEN type = 'ADD' THEN score END), 0) AS total,
                coalesce(sum(CASE WHEN type <> 'ADD' THEN score END), 0) AS used
         FROM integrals WHERE member_id = ?`,
      studentMemberId(user),
    ))!;
    // Used points are stored as positive scores, so they are subtracted here: 360 earned and 200
    // used leave 160.
    return { totalIntegral: r.total, usedIntegral: r.used, availableIntegral: r.total - r.used };
  });

  route(app, services, '/admin/member/getMemberIntegralList', 'student', ({ user }) =>
    db.all(
      `SELECT id, name, entry_date AS date, type, score FROM integrals
         WHERE member_id = ? ORDER BY entry_date DESC, id DESC`,
      studentMemberId(user),
    ),
  );

  // ---- growth records ----

  // Kept per student until a growth record or picture is written.
  const growth = new QueryCache(db, { tables: ['growth_records', 'growth_images'] }, services.kept);
  route(app, services, '/admin/growthRecord/getGrowthRecord', 'student', ({ user }) => {
    // Worked out before the cache is asked, because it is the cache key: students must not share
    // an entry.
    const memberId = studentMemberId(user);
    return growth.get(String(memberId), async () => {
      const records = await db.all<{ id: number; record: string; record_time: number }>(
        'SELECT id, record, record_time FROM growth_records WHERE member_id = ? ORDER BY record_time DESC, id DESC',
        memberId,
      );
      // The pictures of all the records at once, in each record's order.
      const pictures = picturesByOwner(
        await db.all<OwnedPicture>(
          `SELECT g.record_id AS owner, g.path FROM growth_records r JOIN growth_images g ON g.record_id = r.id
             WHERE r.member_id = ? ORDER BY g.record_id, g.sort`,
          memberId,
        ),
        keptUrl,
      );
      // The answer is kept beyond the request that built it, so picture paths went through
      // `keptUrl` and not a request's own `url`. A record without pictures is absent from the map
      // and gets an empty list.
      return written(
        records.map((r) => ({
          id: r.id,
          record: r.record,
          recordTimeStr: dateTimeText(r.record_time),
          imageUrl: pictures.get(r.id) ?? [],
        })),
      );
    });
  });

  uploadRoute(
    app,
    services,
    '/admin/growthRecord/create',
    'student',
    { fileKey: 'file_img', maxFiles: 3 },
    ({ user, form, savePictures, now }) => {
      // An entry may be empty, text and pictures alike: the school's server takes it so, and the client
      // checks nothing before it sends.
      const record = text(form, 'record', { max: 1000, label: '成长记录', lines: true }).trim();
      const memberId = studentMemberId(user);
      return savePictures(async (paths) => {
        const recordId = await db.insert(
          'INSERT INTO growth_records (member_id, record, record_time) VALUES (?, ?, ?)',
          memberId,
          record,
          now,
        );
        // The position in `paths` becomes `sort`, which the reading query orders by: three
        // pictures get 0, 1 and 2. The record is inserted first because these rows need its id.
        for (const [i, p] of paths.entries())
          await db.run('INSERT INTO growth_images (record_id, sort, path) VALUES (?, ?, ?)', recordId, i, p);
        return { id: recordId };
      });
    },
  );

  route(app, services, '/admin/growthRecord/deleteGrowthRecord', 'student', async ({ user, form }) => {
    const recordId = id(form, 'id');
    const memberId = studentMemberId(user);
    // The paths are read before the delete, since the join finds nothing once the record is gone.
    // They leave the transaction as its result, for the file removal below.
    const pictures = await db.transaction(async () => {
      const paths = await db.column<string>(
        `SELECT g.path FROM growth_images g JOIN growth_records r ON r.id = g.record_id
           WHERE r.id = ? AND r.member_id = ?`,
        recordId,
        memberId,
      );
      const deleted = await db.run(
        'DELETE FROM growth_records WHERE id = ? AND member_id = ?',
        recordId,
        memberId,
      );
      // A record of another student matches neither statement, so it gives the same message as one
      // that does not exist.
      if (deleted === 0) fail('成长记录不存在或不属于您');
      return paths;
    });
    // Files go last, once the transaction has succeeded: if it fails, the record still has its
    // pictures.
    removeUploads(services.uploadsDir, pictures);
    return null;
  });
}
