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
import { statement } from '../lib/statements';

export function studentRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  route(app, services, '/admin/student', 'student', ({ user, url }) => {
    const r = statement(db, `SELECT ${MEMBER_COLUMNS} FROM ${MEMBER_FROM} WHERE m.id = ?`).get(
      studentMemberId(user),
    ) as MemberRow | undefined;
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
  route(app, services, '/admin/stucoached', 'student', ({ user, url }) => {
    const coach = statement(
      db,
      `SELECT u.account, u.name, u.photo, e.contact_tel, e.tel, e.introduction, e.level_name
         FROM clazz_members cm JOIN clazz_coaches cc ON cc.clazz_id = cm.clazz_id
         JOIN users u ON u.id = cc.user_id JOIN employees e ON e.user_id = u.id
         WHERE cm.member_id = ? ORDER BY cm.clazz_id, cc.head DESC, u.id LIMIT 1`,
    ).get(studentMemberId(user)) as
      | {
          account: string;
          name: string;
          photo: string;
          contact_tel: string;
          tel: string;
          introduction: string;
          level_name: string;
        }
      | undefined;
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

  route(app, services, '/admin/memberCardMapping/getmemberCardMapping', 'student', ({ user }) =>
    (
      statement(
        db,
        `SELECT mc.id, mc.start_date, mc.end_date, c.id AS card_id, c.name AS card_name
           FROM member_cards mc JOIN cards c ON c.id = mc.card_id
           WHERE mc.member_id = ? ORDER BY mc.start_date DESC, mc.id DESC`,
      ).all(studentMemberId(user)) as {
        id: number;
        start_date: string;
        end_date: string;
        card_id: number;
        card_name: string;
      }[]
    ).map((r) => ({
      id: r.id,
      card: { id: r.card_id, name: r.card_name },
      startTimeStr: r.start_date,
      endTimeStr: r.end_date,
    })),
  );

  const levelsWithExams = (kind: 'RANK' | 'SEGMENT', memberId: number) =>
    (
      statement(
        db,
        // One row per level: its latest passed attempt (one a day at most; failed attempts stay in the office's
        // history).
        `SELECT l.id, l.name, e.exam_date, e.score FROM levels l
           LEFT JOIN exams e ON e.member_id = @member AND e.level_id = l.id AND e.exam_date = (
             SELECT max(p.exam_date) FROM exams p WHERE p.member_id = @member AND p.level_id = l.id AND p.passed = 1)
           WHERE l.kind = @kind ORDER BY l.sort, l.id`,
      ).all({ member: memberId, kind }) as {
        id: number;
        name: string;
        exam_date: string | null;
        score: string | null;
      }[]
    ).map((r) => ({ id: r.id, name: r.name, addtimeStr: r.exam_date ?? '', score: r.score ?? '' }));

  route(app, services, '/admin/level/getRankLevel', 'student', ({ user }) =>
    levelsWithExams('RANK', studentMemberId(user)),
  );

  route(app, services, '/admin/level/getProductsegmentLevel', 'student', ({ user }) =>
    levelsWithExams('SEGMENT', studentMemberId(user)),
  );

  route(app, services, '/admin/member/getMemberIntegral', 'student', ({ user }) => {
    const r = statement(
      db,
      `SELECT coalesce(sum(CASE WHEN type = 'ADD' THEN score END), 0) AS total,
                coalesce(sum(CASE WHEN type <> 'ADD' THEN score END), 0) AS used
         FROM integrals WHERE member_id = ?`,
    ).get(studentMemberId(user)) as { total: number; used: number };
    return { totalIntegral: r.total, usedIntegral: r.used, availableIntegral: r.total - r.used };
  });

  route(app, services, '/admin/member/getMemberIntegralList', 'student', ({ user }) =>
    statement(
      db,
      `SELECT id, name, entry_date AS date, type, score FROM integrals
         WHERE member_id = ? ORDER BY entry_date DESC, id DESC`,
    ).all(studentMemberId(user)),
  );

  // ---- growth records ----

  const growthStmt = statement(
    db,
    'SELECT id, record, record_time FROM growth_records WHERE member_id = ? ORDER BY record_time DESC, id DESC',
  );
  const growthPicturesStmt = statement(
    db,
    `SELECT g.record_id AS owner, g.path FROM growth_records r JOIN growth_images g ON g.record_id = r.id
       WHERE r.member_id = ? ORDER BY g.record_id, g.sort`,
  );
  // Kept per student until a growth record or picture is written.
  const growth = new QueryCache(db, { tables: ['growth_records', 'growth_images'] }, services.kept);
  route(app, services, '/admin/growthRecord/getGrowthRecord', 'student', ({ user }) => {
    const memberId = studentMemberId(user);
    return growth.get(String(memberId), () => {
      const records = growthStmt.all(memberId) as { id: number; record: string; record_time: number }[];
      // The pictures of all the records at once, in each record's order.
      const pictures = picturesByOwner(growthPicturesStmt.all(memberId) as OwnedPicture[], keptUrl);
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
      return savePictures((paths) => {
        const recordId = Number(
          statement(db, 'INSERT INTO growth_records (member_id, record, record_time) VALUES (?, ?, ?)').run(
            memberId,
            record,
            now,
          ).lastInsertRowid,
        );
        const insert = statement(db, 'INSERT INTO growth_images (record_id, sort, path) VALUES (?, ?, ?)');
        paths.forEach((p, i) => insert.run(recordId, i, p));
        return { id: recordId };
      });
    },
  );

  route(app, services, '/admin/growthRecord/deleteGrowthRecord', 'student', ({ user, form }) => {
    const recordId = id(form, 'id');
    const memberId = studentMemberId(user);
    const pictures = db.transaction(() => {
      const paths = (
        statement(
          db,
          `SELECT g.path FROM growth_images g JOIN growth_records r ON r.id = g.record_id
             WHERE r.id = ? AND r.member_id = ?`,
        ).all(recordId, memberId) as { path: string }[]
      ).map((r) => r.path);
      const result = statement(db, 'DELETE FROM growth_records WHERE id = ? AND member_id = ?').run(
        recordId,
        memberId,
      );
      if (result.changes === 0) fail('成长记录不存在或不属于您');
      return paths;
    })();
    removeUploads(services.uploadsDir, pictures);
    return null;
  });
}
