import { hashPassword } from '../lib/passwords';
import { addDays, dateText, momentOf } from '../lib/time';
import type { DB, Param } from '../schema';
import {
  ANNOUNCEMENTS,
  ARTICLES,
  CAPITALS,
  CARD_LENGTHS,
  CARD_TYPES,
  CHATS,
  CLAZZES,
  COACHES,
  COURSE_PLANS,
  DEMO_PASSWORD,
  DYNAMICS,
  FOLLOWS,
  GRADES,
  DEMO_RANK_SCORES,
  DEMO_LAST_EXAM_DAYS_AGO,
  EMPTY_STUDENT,
  GROWTH_RECORDS,
  HALLS,
  HOMEWORK_PLANS,
  INTEGRALS,
  MATERIAL_GROUPS,
  RANK_LEVELS,
  STUDENTS,
  STUDENT_LOGIN_NAMES,
  coachPhoto,
  fakeIdCard,
  memberCode,
  studentPhoto,
} from './data';
import { attendanceSeeder, seedClazz } from './attendance';
import { insertRows } from './bulk';

const DAY = 24 * 3600 * 1000;
const MINUTE = 60 * 1000;

/** A fixed pseudo-random choice in 0..n-1, so that every seeding gives the same school. */
function pick(n: number, ...keys: number[]): number {
  let h = 2166136261;
  for (const k of keys) h = Math.imul(h ^ (k + 0x9e3779b9), 16777619) >>> 0;
  return h % n;
}

const media = (file: string) => `/media/${file}`;

/**
 * A moment `daysAgo` days before `now`: on earlier days at the given Beijing wall-clock time, so that
 * the demo history happens at plausible hours; within the last day, that long before `now`.
 */
function pastMoment(now: number, daysAgo: number, time: string): number {
  if (daysAgo < 1) return now - daysAgo * DAY;
  return momentOf(addDays(dateText(now), -Math.floor(daysAgo)), time);
}

/** The season of a Beijing calendar month (1 to 12): 春 from March, 夏 from June, 秋 from September, 冬 from December. */
export function seasonOf(month: number): string {
  return '冬春夏秋'[Math.floor((month % 12) / 3)];
}

/** `{{YEAR}}` and `{{SEASON}}` in an article's text, as of its release moment. */
function datedText(text: string, released: number): string {
  const [year, month] = dateText(released).split('-').map(Number);
  return text.replaceAll('{{YEAR}}', String(year)).replaceAll('{{SEASON}}', seasonOf(month));
}

/**
 * Fills an empty database with the demo school. Dates are laid out around `now`, the moment of seeding.
 * `passwordCost` is the scrypt cost of the demo accounts' hashes.
 */
export async function seed(db: DB, now: number, passwordCost: number): Promise<void> {
  const today = dateText(now);
  const userCount = COACHES.length + STUDENTS.length;
  const hashes = await Promise.all(
    Array.from({ length: userCount }, () => hashPassword(DEMO_PASSWORD, passwordCost)),
  );

  await db.transaction(async () => {
    const insertUser = (...row: Param[]) =>
      db.insert(
        'INSERT INTO users (role, account, login_name, password_hash, name, photo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ...row,
      );
    const coachIds = new Map<string, number>();
    for (const [i, c] of COACHES.entries()) {
      const id = await insertUser(
        'EMPLOYEE',
        c.username,
        null,
        hashes[i],
        c.name,
        media(coachPhoto(c.username)),
        now,
      );
      coachIds.set(c.username, id);
      await db.run(
        `INSERT INTO employees (user_id, sex, tel, contact_tel, id_card, address, job_level, level_name, in_date, introduction)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        c.sex,
        c.tel,
        c.tel,
        c.idCard,
        c.address,
        c.jobLevel,
        c.levelName,
        c.inDate,
        c.introduction,
      );
    }

    // The grading ladder: the rank levels, then the 品/段 grades, each kind sorted from 0. A rank's belt is the
    // second word of its name: "十级 白带".
    const gradeIds: number[] = [];
    for (const [i, name] of GRADES.entries()) {
      const rank = i < RANK_LEVELS.length;
      const sort = rank ? i : i - RANK_LEVELS.length;
      const belt = rank ? (name.split(' ')[1] ?? name) : '';
      gradeIds.push(
        await db.insert(
          'INSERT INTO levels (kind, name, sort, belt) VALUES (?, ?, ?, ?)',
          rank ? 'RANK' : 'SEGMENT',
          name,
          sort,
          belt,
        ),
      );
    }
    const rankIds = gradeIds.slice(0, RANK_LEVELS.length);

    const clazzIds: number[] = [];
    for (const c of CLAZZES) {
      const id = await db.insert('INSERT INTO clazzes (name, clazz_time) VALUES (?, ?)', c.name, c.time);
      for (const [i, u] of c.coaches.entries())
        await db.run(
          'INSERT INTO clazz_coaches (clazz_id, user_id, head) VALUES (?, ?, ?)',
          id,
          coachIds.get(u)!,
          i === 0 ? 1 : 0,
        );
      clazzIds.push(id);
    }

    const userIdOfAccount = new Map<string, number>(coachIds);
    const seedClazzes = clazzIds.map((id, c) =>
      seedClazz(id, CLAZZES[c].time, coachIds.get(CLAZZES[c].coaches[0])!),
    );
    const attend = attendanceSeeder(today);
    const clazzMembers: Param[][] = [];
    const memberIds: number[] = [];
    for (const [i, s] of STUDENTS.entries()) {
      const code = memberCode(i);
      const userId = await insertUser(
        'MEMBER',
        code,
        STUDENT_LOGIN_NAMES[i] ?? null,
        hashes[COACHES.length + i],
        s.name,
        media(studentPhoto(i)),
        now,
      );
      userIdOfAccount.set(code, userId);
      const hall = HALLS[s.clazzes.length ? CLAZZES[s.clazzes[0]].hall : 0];
      const memberId = await db.insert(
        `INSERT INTO members (user_id, code, sex, birthday, tel, id_card, address, school, hall, level_id, expiration_end)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        userId,
        code,
        s.sex,
        s.birthday,
        s.tel,
        fakeIdCard(s.birthday, i, s.sex),
        s.address,
        s.school,
        hall,
        // The student with nothing on file has passed no grade and attended no lesson.
        i === EMPTY_STUDENT ? null : gradeIds[s.level],
        addDays(today, s.expiry),
      );
      for (const c of s.clazzes) clazzMembers.push([clazzIds[c], memberId]);
      attend.add(
        memberId,
        userId,
        s.clazzes.map((c) => seedClazzes[c]),
        i === EMPTY_STUDENT ? 0 : 8 + pick(48, i),
      );
      memberIds.push(memberId);
    }
    await insertRows(db, 'clazz_members', ['clazz_id', 'member_id'], clazzMembers);
    await attend.write(db);

    // Exams: every grade of the ladder up to the student's own, about four months apart, the last one 5 to 24
    // days ago; some students took their last one without a score yet.
    const exams: Param[][] = [];
    STUDENTS.forEach((s, i) => {
      if (i === EMPTY_STUDENT) return;
      const lastDaysAgo = i === 0 ? DEMO_LAST_EXAM_DAYS_AGO : 5 + pick(20, i, s.level);
      for (let l = 0; l <= s.level; l++) {
        const daysAgo = l === s.level ? lastDaysAgo : (s.level - l) * 120 + 5 + pick(20, i, l);
        const generated = l === s.level && i % 3 === 1 ? '' : `${78 + pick(21, i, l)}分`;
        const score = i === 0 && l in DEMO_RANK_SCORES ? DEMO_RANK_SCORES[l] : generated;
        exams.push([memberIds[i], gradeIds[l], addDays(today, -daysAgo), score]);
      }
    });
    await insertRows(db, 'exams', ['member_id', 'level_id', 'exam_date', 'score'], exams);

    const materialIds: number[] = [];
    for (const [i, name] of MATERIAL_GROUPS.entries())
      materialIds.push(await db.insert('INSERT INTO materials (name, sort) VALUES (?, ?)', name, i));
    const capitalIds: number[] = [];
    for (const c of CAPITALS)
      capitalIds.push(
        await db.insert(
          `INSERT INTO capitals (name, level_id, material_id, types, year, claim, video, cover)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          c.name,
          rankIds[c.level],
          materialIds[c.group],
          c.types,
          c.year,
          c.claim,
          c.video ? media(`videos/${c.video}.mp4`) : '',
          media(`videos/${c.video || 'v1'}.jpg`),
        ),
      );

    // Lessons with their materials and every student's learning state.
    const insertLesson = (...row: Param[]) =>
      db.insert(
        'INSERT INTO lessons (clazz_id, type, name, lesson_date, claim, poster) VALUES (?, ?, ?, ?, ?, ?)',
        ...row,
      );
    const lessonCapitals: Param[][] = [];
    const learnings: Param[][] = [];
    for (const [ci, c] of CLAZZES.entries()) {
      const students = STUDENTS.map((s, i) => ({ s, i })).filter(({ s }) => s.clazzes.includes(ci));
      const lay = async (type: 'HOMEWORK' | 'COURSE', offsets: number[]) => {
        const plans = type === 'HOMEWORK' ? HOMEWORK_PLANS[c.plan] : COURSE_PLANS[c.plan];
        for (const [k, offset] of offsets.entries()) {
          const plan = plans[k % plans.length];
          const date = addDays(today, offset);
          const lessonId = await insertLesson(
            clazzIds[ci],
            type,
            plan.name,
            date,
            plan.claim,
            media(`lessons/${plan.poster}.jpg`),
          );
          plan.capitals.forEach((cap, n) => lessonCapitals.push([lessonId, capitalIds[cap], n]));
          const oldest = k === offsets.length - 1;
          for (const { i } of students) {
            // The demo student still has today's homework to do; the oldest lesson of each kind is done by all.
            const roll = pick(10, ci, k, i, type === 'HOMEWORK' ? 1 : 2);
            const doneShare = offset === 0 ? 4 : 7;
            let complete = oldest || roll < doneShare;
            if (i === 0 && offset === 0) complete = false;
            // Some students have been reminded already; the demo student has not, so a coach can try it.
            // A tenth of those still to do have not opened it yet and were not reminded.
            const reminded = !complete && roll % 2 === 1 && roll !== 9 && !(i === 0 && offset === 0);
            const completedAt = complete ? momentOf(date, '19:00') + pick(180, ci, k, i) * MINUTE : null;
            learnings.push([
              lessonId,
              memberIds[i],
              complete ? 'COMPLETE' : 'UNCOMPLETE',
              reminded ? 'ACTIVE' : 'INACTIVE',
              completedAt !== null && completedAt > now ? now - 30 * MINUTE : completedAt,
              reminded ? momentOf(date, '12:00') : null,
            ]);
          }
        }
      };
      await lay('COURSE', c.course);
      await lay('HOMEWORK', c.homework);
      for (const lesson of c.extra ?? []) {
        const lessonId = await insertLesson(
          clazzIds[ci],
          lesson.type,
          lesson.name,
          addDays(today, lesson.offset),
          lesson.claim,
          media(`lessons/${lesson.poster}.jpg`),
        );
        lesson.capitals.forEach((cap, n) => lessonCapitals.push([lessonId, capitalIds[cap], n]));
        // Every student of the class has the lesson (its learning row), still to do.
        for (const { i } of students)
          learnings.push([lessonId, memberIds[i], 'UNCOMPLETE', 'INACTIVE', null, null]);
      }
    }
    await insertRows(db, 'lesson_capitals', ['lesson_id', 'capital_id', 'sort'], lessonCapitals);
    await insertRows(
      db,
      'learnings',
      ['lesson_id', 'member_id', 'complete_status', 'notice', 'completed_at', 'noticed_at'],
      learnings,
    );

    await insertRows(
      db,
      'follows',
      ['member_id', 'employee_id', 'way', 'content', 'follow_time'],
      FOLLOWS.map((f) => [
        memberIds[f.student],
        coachIds.get(f.coach)!,
        f.way,
        f.content,
        pastMoment(now, f.daysAgo, '16:40'),
      ]),
    );

    const activities: Param[][] = [];
    for (const a of [...ARTICLES].reverse()) {
      const released = pastMoment(now, a.daysAgo, '09:30');
      const dated = (text: string) => datedText(text, released);
      activities.push([
        'NEWS',
        dated(a.name),
        media(`news/${a.cover}.jpg`),
        media('news/emblem.png'),
        '',
        dated(a.content),
        a.views,
        released,
      ]);
    }
    for (const a of [...ANNOUNCEMENTS].reverse()) {
      activities.push([
        'ANNOUNCEMENT',
        a.name,
        media(`banners/${a.cover}.jpg`),
        '',
        a.hyperlink,
        '',
        0,
        pastMoment(now, a.daysAgo, '08:00'),
      ]);
    }
    await insertRows(
      db,
      'activities',
      ['kind', 'name', 'cover', 'photo', 'hyperlink', 'content', 'views', 'release_time'],
      activities,
    );

    const dynamicImages: Param[][] = [];
    const marks: Param[][] = [];
    for (const [n, d] of [...DYNAMICS].reverse().entries()) {
      const id = await db.insert(
        'INSERT INTO dynamics (clazz_id, author_id, content, publish_time) VALUES (?, ?, ?, ?)',
        clazzIds[d.clazz],
        coachIds.get(d.author)!,
        d.content,
        pastMoment(now, d.daysAgo, '19:20'),
      );
      d.images.forEach((img, k) => dynamicImages.push([id, k, media(`dynamics/${img}.jpg`)]));
      STUDENTS.forEach((s, i) => {
        if (!s.clazzes.includes(d.clazz)) return;
        if (pick(3, n, i) === 0 || (i === 0 && n % 2 === 0)) marks.push([id, memberIds[i], 'ZAN']);
        if (pick(5, n, i, 7) === 0 || (i === 0 && n % 4 === 1)) marks.push([id, memberIds[i], 'COLLECT']);
      });
    }
    await insertRows(db, 'dynamic_images', ['dynamic_id', 'sort', 'path'], dynamicImages);
    await insertRows(db, 'dynamic_marks', ['dynamic_id', 'member_id', 'kind'], marks);

    const growthImages: Param[][] = [];
    for (const g of [...GROWTH_RECORDS].reverse()) {
      const id = await db.insert(
        'INSERT INTO growth_records (member_id, record, record_time) VALUES (?, ?, ?)',
        memberIds[g.student],
        g.record,
        pastMoment(now, g.daysAgo, '20:15'),
      );
      g.images.forEach((img, k) => growthImages.push([id, k, media(`growth/${img}.jpg`)]));
    }
    await insertRows(db, 'growth_images', ['record_id', 'sort', 'path'], growthImages);

    await insertRows(
      db,
      'integrals',
      ['member_id', 'name', 'type', 'score', 'entry_date'],
      [...INTEGRALS]
        .reverse()
        .map((p) => [memberIds[p.student], p.name, p.type, p.score, addDays(today, -p.daysAgo)]),
    );

    const cardIds: number[] = [];
    for (const name of CARD_TYPES) cardIds.push(await db.insert('INSERT INTO cards (name) VALUES (?)', name));
    const memberCards: Param[][] = [];
    const CARD_DAYS = [30, 90, 182, 365, 120];
    STUDENTS.forEach((s, i) => {
      if (i === EMPTY_STUDENT) return;
      // The demo student has the whole history (five cards); the others one to three.
      const history = i === 0 ? [4, 0, 1, 2, 3] : [3, 2, 1].slice(0, 1 + pick(3, i));
      // The newest card was issued by today: one too short to reach the membership's end from today gives way
      // to the shortest one that does (a 年卡 reaches every end of the demo).
      const newest = history.length - 1;
      if (CARD_DAYS[history[newest]] < s.expiry) {
        const covering = CARD_DAYS.map((days, card) => ({ days, card }))
          .filter(({ days }) => days >= s.expiry)
          .sort((x, y) => x.days - y.days)[0];
        history[newest] = covering.card;
      }
      let end = addDays(today, s.expiry);
      const rows: [number, string, string][] = [];
      for (const card of history.reverse()) {
        const start = addDays(end, -CARD_DAYS[card]);
        rows.push([cardIds[card], start, end]);
        end = addDays(start, -1);
      }
      for (const [card, start, finish] of rows.reverse())
        memberCards.push([memberIds[i], card, start, finish]);
    });
    await insertRows(db, 'member_cards', ['member_id', 'card_id', 'start_date', 'end_date'], memberCards);

    const messages: Param[][] = [];
    for (const [n, chat] of CHATS.entries()) {
      const a = userIdOfAccount.get(chat.a)!;
      const b = userIdOfAccount.get(chat.b)!;
      const latest = chat.messages.length > 0 ? Math.min(...chat.messages.map((m) => m[1])) : 7 * 24 * 60 + n;
      for (const [user, partner] of [
        [a, b],
        [b, a],
      ])
        await db.run(
          `INSERT INTO chat_relations (user_id, partner_id, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, partner_id) DO UPDATE SET updated_at = excluded.updated_at`,
          user,
          partner,
          now - latest * MINUTE,
        );
      for (const [fromA, minutesAgo, body] of chat.messages) {
        const [sender, receiver] = fromA ? [a, b] : [b, a];
        const image = body.startsWith('image:') ? media(`chat/${body.slice(6)}.jpg`) : null;
        messages.push([
          sender,
          receiver,
          image ? 'image' : 'text',
          image ? null : body,
          image,
          now - minutesAgo * MINUTE,
        ]);
      }
    }
    await insertRows(
      db,
      'im_messages',
      ['sender_id', 'receiver_id', 'type', 'text', 'image', 'created_at'],
      messages,
    );
  });
}

/** The school office's first staff account, for a database that has none yet. */
export async function seedOffice(db: DB, now: number, passwordCost: number): Promise<void> {
  const hash = await hashPassword(DEMO_PASSWORD, passwordCost);
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO office_staff (username, password_hash, name, role, created_at)
       VALUES ('admin', ?, '教务管理员', 'OFFICE', ?) ON CONFLICT DO NOTHING`,
      hash,
      now,
    );
    // The card types get the phone's four card faces in turn, as its card list shows them.
    await db.run('UPDATE cards SET picture = ((id - 1) % 4) + 1');
    // The demo card types run as their names say, so issuing one fills its end date.
    for (const [name, count, unit] of CARD_LENGTHS)
      await db.run('UPDATE cards SET length_count = ?, length_unit = ? WHERE name = ?', count, unit, name);
  });
}
