/*
 * Fills a database with the demo school and then tops it up to the sizes in `SCALE`. After the
 * base seed, one transaction adds coaches, classes and students, then the attendance, homework,
 * chat, follow-ups, growth records, dynamics and news that refer to them. Ids returned by one
 * insert feed the next by array position, so both the order of the steps and the order of the rows
 * matter. Variety comes from `pick`, a hash of the row number and a tag, instead of a random
 * source, which is what makes runs repeatable.
 */
import { hashPassword } from '../lib/passwords';
import { addDays, dateText } from '../lib/time';
import type { DB, Param } from '../schema';
import { seed } from '../seed';
import { attendanceSeeder, seedClazz } from './attendance';
import { insertRows, insertRowsWithIds } from './bulk';
import { DEMO_PASSWORD, HALLS, RANK_LEVELS } from './data';

/**
 * The scaled school: the demo school grown to years of use, so that lists can be measured at the length a
 * real school reaches. The demo accounts keep their roles and the long lists sit behind them:
 * - 2,000 students in 60 classes: 55 new classes of new coaches (coach04 … coach11);
 * - 青少年竞技班 (coach01 and lin) has 401 students;
 * - 20,000 messages in the chat of coach01 and TK2024002;
 * - 5,001 follow-ups of TK2024003 (张浩宇), coach01's member;
 * - 1,004 growth records of TK2024001 (xiaoming);
 * - 503 dynamics in 少儿初级班 (coach01's class, xiaoming's feed);
 * - 300 news articles.
 * Every run gives the same school (its dates laid out around `now`).
 */
export const SCALE = {
  students: 2000,
  clazzes: 60,
  bigClazz: { name: '青少年竞技班', size: 401 },
  chat: { coach: 'coach01', student: 'TK2024002', messages: 20_000 },
  follows: { member: 'TK2024003', coach: 'coach01', count: 5000 },
  growth: { member: 'TK2024001', count: 1000 },
  dynamics: { clazz: '少儿初级班', author: 'coach01', count: 500 },
  news: 300,
  coaches: 8,
} as const;

const DAY = 24 * 3600 * 1000;
const MINUTE = 60 * 1000;

/** A fixed pseudo-random choice in 0..n-1. */
function pick(n: number, ...keys: number[]): number {
  // The last key is usually a tag that belongs to one kind of choice, so that a row's surname, sex
  // and level do not move together. Reusing a tag ties two choices to each other; changing one
  // reshuffles that data. `>>> 0` keeps the hash unsigned, so the remainder is not negative, and
  // `n` must be above zero.
  let h = 2166136261;
  for (const k of keys) h = Math.imul(h ^ (k + 0x9e3779b9), 16777619) >>> 0;
  return h % n;
}

/**
 * 王 has to stay first: the student names below use index 0 to make it more frequent.
 */
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢';
const GIVEN =
  '子梓浩宇欣怡轩雨桐一诺俊杰思远佳琪嘉懿然可馨航诗涵豪萱墨若曦天佑语嫣明紫博文梦健晨安乐瑞泽辰睿晗';
const CHAT_LINES = [
  '教练好，今天的课几点开始？',
  '六点半，记得带护具。',
  '好的，谢谢教练！',
  '这周的打卡作业完成了吗？',
  '完成了，横踢练了五十个。',
  '很好，周六考级前再练练品势。',
  '孩子今天有点感冒，请假一次。',
  '收到，注意休息，下次课补上。',
  '比赛报名表已经交了。',
  '辛苦了，周五把护具带来检查一下。',
];
const FOLLOW_LINES = [
  '电话沟通续卡事宜，家长表示考虑中。',
  '微信提醒会员即将到期，已发送续卡优惠。',
  '课后当面沟通训练情况，家长满意。',
  '提醒本周补课时间，家长确认参加。',
];
const GROWTH_LINES = [
  '今天练了前踢和横踢，腿抬得更高了！',
  '第一次完成了完整的太极一章。',
  '教练表扬我动作标准，好开心。',
  '坚持拉伸一周，劈叉又低了一点。',
];
const DYNAMIC_LINES = [
  '今天的课上大家练习了步法组合，进步很明显！',
  '本周作业：每天拉伸十分钟，横踢三十个。',
  '周六课前请准时到馆，我们进行级位考前测评。',
  '表扬认真训练的同学们，继续加油！',
];

/** The demo school, then everything that makes it the scaled school. */
export async function seedScaled(db: DB, now: number, passwordCost: number): Promise<void> {
  // The base school comes first because the lookups below find its coaches, members and classes by
  // account, code and name.
  await seed(db, now, passwordCost);
  // One hash for every added account: all have the demo password, and thousands of hashes would take minutes.
  const hash = await hashPassword(DEMO_PASSWORD, passwordCost);
  const today = dateText(now);

  // Everything added on top of the demo school shares one transaction, so a failure part way does
  // not leave half of the additions behind.
  await db.transaction(async () => {
    // The key must belong to an existing row: `!` only satisfies the type checker and tests
    // nothing at run time.
    const id = async (sql: string, key: string) => (await db.value<number>(sql, key))!;
    const userOf = (account: string) => id('SELECT id FROM users WHERE account = ?', account);
    const memberOf = (code: string) => id('SELECT id FROM members WHERE code = ?', code);
    const clazzOf = (name: string) => id('SELECT id FROM clazzes WHERE name = ?', name);
    const countOf = async (sql: string, ...args: Param[]) => (await db.value<number>(sql, ...args))!;
    const levelIds = await db.column<number>("SELECT id FROM levels WHERE kind = 'RANK' ORDER BY sort");
    // The rows for coaches and for students both list their values in this order, so a column
    // added here needs a value in both places.
    const USER_COLUMNS = ['role', 'account', 'login_name', 'password_hash', 'name', 'photo', 'created_at'];

    // Numbering starts at 4 to follow the demo coaches: i = 0 gives coach04 and i = 7 gives
    // coach11.
    const coaches = Array.from({ length: SCALE.coaches }, (_, i) => {
      const account = `coach${String(i + 4).padStart(2, '0')}`;
      const name = SURNAMES[pick(SURNAMES.length, i, 1)] + GIVEN[pick(GIVEN.length, i, 2)] + '教练';
      const tel = `137${String(10000000 + i * 7919).slice(-8)}`;
      return { account, name, tel };
    });
    // `coachIds[i]` is taken below as the id of `coaches[i]`, so the ids must be in the order of
    // the rows. The last argument names the column that tells the new rows apart; its values must
    // be distinct.
    const coachIds = await insertRowsWithIds(
      db,
      'users',
      USER_COLUMNS,
      coaches.map((c) => ['EMPLOYEE', c.account, null, hash, c.name, '/media/photos/coach03.jpg', now]),
      'account',
    );
    // Joining dates step back by 30 days, from 400 days ago for the first coach to 610 for the
    // eighth.
    await insertRows(
      db,
      'employees',
      ['user_id', 'sex', 'tel', 'contact_tel', 'in_date', 'job_level', 'level_name'],
      coaches.map((c, i) => [
        coachIds[i],
        i % 3 === 0 ? 'F' : 'M',
        c.tel,
        c.tel,
        addDays(today, -400 - i * 30),
        '教练',
        '二段',
      ]),
    );

    const existingClazzes = await countOf('SELECT count(*) FROM clazzes');
    const days = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
    // Only the shortfall is created: five existing classes leave 55. Day and hour cycle
    // separately, so i = 9 falls on 周三 18:00-19:30. The running number keeps the names distinct,
    // as the insert below needs.
    const newClazzes = Array.from({ length: SCALE.clazzes - existingClazzes }, (_, i) => {
      const time = `${days[i % 7]} ${String(9 + (i % 10)).padStart(2, '0')}:00-${String(10 + (i % 10)).padStart(2, '0')}:30`;
      return [`${['少儿', '青少年', '成人'][i % 3]}${i + 1}班`, time];
    });
    const newClazzIds = await insertRowsWithIds(db, 'clazzes', ['name', 'clazz_time'], newClazzes, 'name');
    // Coaches take the classes in turn, each as head; with eight coaches, the ninth class returns
    // to the first.
    await insertRows(
      db,
      'clazz_coaches',
      ['clazz_id', 'user_id', 'head'],
      newClazzIds.map((id, i) => [id, coachIds[i % coachIds.length], 1]),
    );

    // The students: those that fill the big class first, then the new classes in turn.
    const bigClazz = await clazzOf(SCALE.bigClazz.name);
    const inBig = await countOf('SELECT count(*) FROM clazz_members WHERE clazz_id = ?', bigClazz);
    const existingStudents = await countOf('SELECT count(*) FROM members');
    // Read after the new classes and their coaches are stored, so that it covers each class a
    // student can be put in; the attendance step looks classes up here without a fallback.
    const heads = new Map(
      (
        await db.all<{ id: number; clazz_time: string; head: number | null }>(
          'SELECT c.id, c.clazz_time, (SELECT user_id FROM clazz_coaches WHERE clazz_id = c.id AND head = 1) AS head FROM clazzes c',
        )
      ).map((r) => [r.id, seedClazz(r.id, r.clazz_time, r.head)]),
    );
    const students = Array.from({ length: SCALE.students - existingStudents }, (_, n) => {
      const code = `TK2025${String(n + 1).padStart(4, '0')}`;
      // Roughly a quarter of the names have a single given character. Names can repeat, so the
      // code identifies a student.
      const name =
        // One in eight or so is a 王, the most common name.
        SURNAMES[pick(8, n, 5) === 0 ? 0 : pick(SURNAMES.length, n, 4)] +
        GIVEN[pick(GIVEN.length, n, 6)] +
        (pick(4, n, 7) === 0 ? '' : GIVEN[pick(GIVEN.length, n, 8)]);
      // With 6 members already in the big class, n = 0 to 394 bring it to 401, and n = 395 goes on
      // to new class 395 % 55 = 10, counted from zero.
      const clazz = n < SCALE.bigClazz.size - inBig ? bigClazz : newClazzIds[n % newClazzIds.length];
      return { n, code, name, clazz };
    });
    const userIds = await insertRowsWithIds(
      db,
      'users',
      USER_COLUMNS,
      students.map(({ n, code, name }) => [
        'MEMBER',
        code,
        null,
        hash,
        name,
        `/media/photos/m${String(1 + (n % 23)).padStart(2, '0')}.jpg`,
        now,
      ]),
      'account',
    );
    // Birthdays reach back up to 3,649 days from the base date, and about one student in twenty
    // has no phone. Memberships end between 60 days ago and 399 days ahead, so roughly one in
    // eight has already expired.
    const memberIds = await insertRowsWithIds(
      db,
      'members',
      [
        'user_id',
        'code',
        'sex',
        'birthday',
        'tel',
        'id_card',
        'address',
        'school',
        'hall',
        'level_id',
        'expiration_end',
      ],
      students.map(({ n, code }, k) => [
        userIds[k],
        code,
        pick(2, n, 3) === 0 ? 'F' : 'M',
        addDays('2016-06-01', -pick(3650, n, 9)),
        pick(20, n, 11) === 0 ? '' : `139${String(20000000 + n * 3571).slice(-8)}`,
        '',
        `北京市朝阳区望京 ${1 + pick(500, n, 12)} 号楼`,
        '',
        HALLS[n % HALLS.length],
        levelIds[pick(Math.min(levelIds.length, RANK_LEVELS.length), n, 10)],
        addDays(today, pick(460, n, 13) - 60),
      ]),
      'code',
    );
    await insertRows(
      db,
      'clazz_members',
      ['clazz_id', 'member_id'],
      students.map((s, k) => [s.clazz, memberIds[k]]),
    );
    // Each student is added with their class before the single write.
    const attend = attendanceSeeder(today);
    students.forEach((s, k) =>
      attend.add(memberIds[k], userIds[k], [heads.get(s.clazz)!], pick(120, s.n, 14)),
    );
    await attend.write(db);
    // `memberIds` and `students` run in parallel, so the index finds the student's class.
    const bigMembers = memberIds.filter((_, k) => students[k].clazz === bigClazz);

    // The big class's lessons reach its new students too.
    const lessons = await db.all<{ id: number; lesson_date: string }>(
      "SELECT id, lesson_date FROM lessons WHERE clazz_id = ? AND type = 'HOMEWORK' ORDER BY lesson_date, id",
      bigClazz,
    );
    const learnings: Param[][] = [];
    for (const lesson of lessons) {
      for (const memberId of bigMembers) {
        // Lessons dated today or later stay open; of the earlier ones, about seven in ten are
        // complete. Dates compare as text, which follows the calendar in year-month-day form.
        const done = lesson.lesson_date < today && pick(10, lesson.id, memberId) < 7;
        learnings.push([lesson.id, memberId, done ? 'COMPLETE' : 'UNCOMPLETE', done ? now - DAY : null]);
      }
    }
    await insertRows(
      db,
      'learnings',
      ['lesson_id', 'member_id', 'complete_status', 'completed_at'],
      learnings,
    );

    // Years of one chat, older than its demo messages, one or two messages a day, text only.
    const coach = await userOf(SCALE.chat.coach);
    const student = await userOf(SCALE.chat.student);
    // Counts both directions of the chat. With no messages yet, `first` falls back to `now`, so
    // the added ones still have a moment to end before.
    const have = (await db.get<{ n: number; first: number }>(
      `SELECT count(*) AS n, coalesce(min(created_at), ?) AS first FROM im_messages
       WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
      now,
      coach,
      student,
      student,
      coach,
    ))!;
    const added = SCALE.chat.messages - have.n;
    await insertRows(
      db,
      'im_messages',
      ['sender_id', 'receiver_id', 'type', 'text', 'created_at'],
      Array.from({ length: added }, (_, n) => {
        // Numbered from the oldest, so that a reader can see that none is missing.
        const fromCoach = pick(2, n, 15) === 0;
        // Times run up to the oldest existing message in 47-minute steps: the last added one (n =
        // added - 1) lands 47 minutes before it, so old and new messages do not interleave.
        return [
          fromCoach ? coach : student,
          fromCoach ? student : coach,
          'text',
          `${CHAT_LINES[pick(CHAT_LINES.length, n, 16)]} · ${n + 1}`,
          have.first - (added - n) * 47 * MINUTE,
        ];
      }),
    );

    const followMember = await memberOf(SCALE.follows.member);
    const followCoach = await userOf(SCALE.follows.coach);
    const ways = ['PHONE', 'WECHAT', 'APP', 'OTHER'];
    // Goes back in three-hour steps from 24 hours ago (n = 0) to about 626 days ago (n = 4999).
    await insertRows(
      db,
      'follows',
      ['member_id', 'employee_id', 'way', 'content', 'follow_time'],
      Array.from({ length: SCALE.follows.count }, (_, n) => [
        followMember,
        followCoach,
        ways[pick(4, n, 17)],
        FOLLOW_LINES[pick(FOLLOW_LINES.length, n, 18)],
        now - (n + 8) * 3 * 3600 * 1000,
      ]),
    );

    // Growth records and dynamics are told apart by their moments, one day apart.
    const growthMember = await memberOf(SCALE.growth.member);
    const growthIds = await insertRowsWithIds(
      db,
      'growth_records',
      ['member_id', 'record', 'record_time'],
      Array.from({ length: SCALE.growth.count }, (_, n) => [
        growthMember,
        GROWTH_LINES[pick(GROWTH_LINES.length, n, 19)],
        now - (n + 3) * DAY,
      ]),
      'record_time',
    );
    const growthImages: Param[][] = [];
    // A record gets zero to three pictures. `pick` gives the same answer at each loop test, so the
    // bound holds still. Paths cycle through five files: n = 4, k = 2 gives g2.
    growthIds.forEach((id, n) => {
      for (let k = 0; k < pick(4, n, 20); k++)
        growthImages.push([id, k, `/media/growth/g${1 + ((n + k) % 5)}.jpg`]);
    });
    await insertRows(db, 'growth_images', ['record_id', 'sort', 'path'], growthImages);

    const dynamicClazz = await clazzOf(SCALE.dynamics.clazz);
    const dynamicAuthor = await userOf(SCALE.dynamics.author);
    // The new students went to the big class or the new classes, so these readers are the members
    // the demo school gave this class.
    const readers = await db.column<number>(
      'SELECT member_id FROM clazz_members WHERE clazz_id = ? ORDER BY member_id',
      dynamicClazz,
    );
    const dynamicIds = await insertRowsWithIds(
      db,
      'dynamics',
      ['clazz_id', 'author_id', 'content', 'publish_time'],
      Array.from({ length: SCALE.dynamics.count }, (_, n) => [
        dynamicClazz,
        dynamicAuthor,
        DYNAMIC_LINES[pick(DYNAMIC_LINES.length, n, 21)],
        now - (n + 4) * DAY,
      ]),
      'publish_time',
    );
    const dynamicImages: Param[][] = [];
    const marks: Param[][] = [];
    // `<=` gives each dynamic at least one picture and at most three. The two marks are drawn
    // separately for each reader, about one in three and one in seven, so a reader may leave both,
    // one or neither.
    dynamicIds.forEach((id, n) => {
      for (let k = 0; k <= pick(3, n, 22); k++)
        dynamicImages.push([id, k, `/media/dynamics/d${String(1 + ((n + k) % 10)).padStart(2, '0')}.jpg`]);
      for (const memberId of readers) {
        if (pick(3, n, memberId, 23) === 0) marks.push([id, memberId, 'ZAN']);
        if (pick(7, n, memberId, 24) === 0) marks.push([id, memberId, 'COLLECT']);
      }
    });
    await insertRows(db, 'dynamic_images', ['dynamic_id', 'sort', 'path'], dynamicImages);
    await insertRows(db, 'dynamic_marks', ['dynamic_id', 'member_id', 'kind'], marks);

    const news = await countOf("SELECT count(*) FROM activities WHERE kind = 'NEWS'");
    // Existing news counts towards the total. The added articles go back one a day, starting 30
    // days ago.
    await insertRows(
      db,
      'activities',
      ['kind', 'name', 'cover', 'photo', 'hyperlink', 'content', 'views', 'release_time'],
      Array.from({ length: SCALE.news - news }, (_, n) => [
        'NEWS',
        `精武跆拳道馆第 ${n + 1} 期训练简报`,
        `/media/news/cover${String(1 + (n % 10)).padStart(2, '0')}.jpg`,
        '/media/news/emblem.png',
        '',
        `<p>本期训练简报：各班训练有序进行，学员们在品势、腿法和体能方面都有进步。</p>`,
        pick(800, n, 25),
        now - (n + 30) * DAY,
      ]),
    );
  });
}
