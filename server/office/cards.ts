/*
 * Registers the office routes for card types and for the cards issued to students. Reads of issued
 * cards share one column list and one set of joins, so a list item, a single card and an audit
 * snapshot have the same shape. Each write runs in a transaction together with its audit entry.
 * Issuing and renewing both take the end date asked for or work it out from the card type's
 * length, insert a row, and then bring the student's stored membership end up to date before the
 * audit snapshot is read.
 */
import type { Static } from 'typebox';
import { dateText } from '../lib/time';
import type { DB, Param } from '../schema';
import { audit } from './audit';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { badRequest, conflict, notFound } from './http';
import { likePattern } from './lists';
import { CardType, MemberCard } from './schemas/people';
import { type LengthUnit, cardEnd, renewalStart } from './card-length';
import { route } from './route';

type Card = Static<typeof MemberCard>;

/**
 * These columns rely on the aliases mc, m, u and c set up in CARD_FROM, so the two must change
 * together. membershipEnd is the value stored on the member, not worked out here, so it is only
 * current after refreshMembershipEnd has run.
 */
const CARD_COLUMNS = `mc.id, m.id AS studentId, m.code AS studentCode, u.name AS studentName, c.id AS cardId,
  c.name AS cardName, mc.start_date AS startDate, mc.end_date AS endDate, m.expiration_end AS membershipEnd`;
/**
 * Inner joins: a card whose member, user or card type row is missing would drop out of both the
 * list and its total.
 */
const CARD_FROM = `member_cards mc JOIN members m ON m.id = mc.member_id JOIN users u ON u.id = m.user_id
  JOIN cards c ON c.id = mc.card_id`;

/**
 * The round trip through Date refuses days the calendar lacks: 2023-02-30 either fails to parse or
 * comes back as 2023-03-02, and neither equals the input. The NaN test has to come first, because
 * toISOString throws on an invalid date.
 */
const realDate = (d: string) => {
  const t = new Date(`${d}T00:00:00Z`);
  return !Number.isNaN(t.getTime()) && t.toISOString().slice(0, 10) === d;
};

/** A student's membership end is the latest end of their cards ('' without any); call after every card change. */
export async function refreshMembershipEnd(db: DB, studentId: number): Promise<void> {
  // Recomputed from all of the student's cards, so the end can move back as well as forward. max()
  // works on the text because YYYY-MM-DD sorts in date order.
  await db.run(
    `UPDATE members SET expiration_end = coalesce((SELECT max(end_date) FROM member_cards WHERE member_id = ?), '')
     WHERE id = ?`,
    studentId,
    studentId,
  );
}

export function cardRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings } = services;
  const cardById = (id: number) =>
    db.get<Card>(`SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} WHERE mc.id = ?`, id);
  // Serves both as the lookup before a write and as the audit snapshot of a type. A length of 0
  // means the type has no set length, and endOf then insists on an end date.
  const cardType = (id: number) =>
    db.get<{ id: number; name: string; picture: number; length: number; lengthUnit: LengthUnit }>(
      'SELECT id, name, picture, length_count AS length, length_unit AS lengthUnit FROM cards WHERE id = ?',
      id,
    );
  /** The end date asked for, else the one the card type's length gives from `start`. */
  const endOf = (
    asked: string | undefined,
    start: string,
    type: { length: number; lengthUnit: LengthUnit },
    label: string,
  ): string =>
    asked ??
    (cardEnd(start, type.length, type.lengthUnit) ||
      badRequest(`请填写${label}`, { endDate: `请填写${label}（这个卡种没有设定有效期）` }));
  // Gathers the problems of both fields so that the form can mark them together; the main message
  // is the first one, with the start date ahead of the end date. The order of the dates is
  // compared as text, and only once the end is a real date.
  const checkDates = (start: string, end: string) => {
    const fields: Record<string, string> = {};
    if (!realDate(start)) fields['startDate'] = '开始日期不是有效的日期';
    if (!realDate(end)) fields['endDate'] = '结束日期不是有效的日期';
    else if (end < start) fields['endDate'] = '结束日期不能早于开始日期';
    if (Object.keys(fields).length) badRequest(Object.values(fields)[0], fields);
  };

  // issued counts every card of the type whatever its dates, and a renewal counts again because it
  // is a row of its own.
  route(app, 'GET /card-types', () =>
    db.all<Static<typeof CardType>>(
      `SELECT c.id, c.name, c.picture, c.length_count AS length, c.length_unit AS lengthUnit,
             (SELECT count(*) FROM member_cards mc WHERE mc.card_id = c.id) AS issued
           FROM cards c ORDER BY c.id`,
    ),
  );

  route(app, 'POST /card-types', async (req, reply) => {
    const staff = staffOf(req);
    // Trimmed before both the duplicate check and the insert, so that spaces around a name do not
    // make it a different one.
    const name = req.body.name.trim();
    const now = settings.now();
    const id = await db.transaction(async () => {
      // Inside the write, so that two creates of one name cannot both pass.
      if (await db.get('SELECT 1 FROM cards WHERE name = ?', name)) conflict(`卡种“${name}”已存在`, 'name');
      const id = await db.insert(
        'INSERT INTO cards (name, picture, length_count, length_unit) VALUES (?, ?, ?, ?)',
        name,
        req.body.picture,
        req.body.length,
        req.body.lengthUnit,
      );
      // Written in the same transaction as the insert, so a failure here leaves no card type
      // without its entry.
      await audit(db, staff, now, {
        action: 'create',
        record: 'card-type',
        recordId: id,
        summary: `新建卡种：${name}`,
        after: await cardType(id),
      });
      return id;
    });
    reply.status(201);
    return { id };
  });

  route(app, 'PATCH /card-types/:id', async (req) => {
    const staff = staffOf(req);
    const { id } = req.params;
    const before = (await cardType(id)) ?? notFound('卡种不存在');
    const name = req.body.name?.trim();
    if (name && (await db.get('SELECT 1 FROM cards WHERE name = ? AND id <> ?', name, id)))
      conflict(`卡种“${name}”已存在`, 'name');
    const now = settings.now();
    await db.transaction(async () => {
      // Fields left out keep their stored value. Because ?? only skips null and undefined, a
      // length of 0 is written and takes the set length away. Cards already issued keep their end
      // dates, which are stored on member_cards.
      await db.run(
        'UPDATE cards SET name = ?, picture = ?, length_count = ?, length_unit = ? WHERE id = ?',
        name ?? before.name,
        req.body.picture ?? before.picture,
        req.body.length ?? before.length,
        req.body.lengthUnit ?? before.lengthUnit,
        id,
      );
      await audit(db, staff, now, {
        action: 'update',
        record: 'card-type',
        recordId: id,
        summary: `修改卡种：${before.name}`,
        before,
        after: await cardType(id),
      });
    });
    return (await cardType(id))!;
  });

  route(app, 'GET /member-cards', async (req) => {
    const { q, studentId, page, size } = req.query;
    const parts: string[] = [];
    // Values are pushed in the order their placeholders appear in parts; the page limits are added
    // after them.
    const args: Param[] = [];
    if (q?.trim()) {
      parts.push(
        "(lower(u.name) LIKE lower(?) ESCAPE '\\' OR lower(m.code) LIKE lower(?) ESCAPE '\\' OR lower(u.login_name) LIKE lower(?) ESCAPE '\\')",
      );
      const like = likePattern(q.trim());
      args.push(like, like, like);
    }
    if (studentId) {
      parts.push('m.id = ?');
      args.push(studentId);
    }
    const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
    // The card id breaks ties between equal end dates, so a card does not wander between pages.
    // Pages count from 1: page 3 of size 20 skips 40 rows.
    const items = await db.all<Card>(
      `SELECT ${CARD_COLUMNS} FROM ${CARD_FROM} ${where} ORDER BY mc.end_date DESC, mc.id DESC LIMIT ? OFFSET ?`,
      ...args,
      size,
      (page - 1) * size,
    );
    const total = (await db.value<number>(`SELECT count(*) AS n FROM ${CARD_FROM} ${where}`, ...args)) ?? 0;
    return { items, total };
  });

  route(app, 'POST /member-cards', async (req, reply) => {
    const staff = staffOf(req);
    const { studentId, cardId, startDate } = req.body;
    const student = await db.get<{ code: string; name: string }>(
      'SELECT m.code, u.name FROM members m JOIN users u ON u.id = m.user_id WHERE m.id = ?',
      studentId,
    );
    if (!student) badRequest('学员不存在', { studentId: '学员不存在' });
    const type = (await cardType(cardId)) ?? badRequest('卡种不存在', { cardId: '卡种不存在' });
    // With no date asked for, a one-month card from 2024-03-15 ends 2024-04-14, and one from
    // 2024-01-31 ends 2024-02-29.
    const endDate = endOf(req.body.endDate, startDate, type, '结束日期');
    checkDates(startDate, endDate);
    const now = settings.now();
    const id = await db.transaction(async () => {
      const id = await db.insert(
        'INSERT INTO member_cards (member_id, card_id, start_date, end_date) VALUES (?, ?, ?, ?)',
        studentId,
        cardId,
        startDate,
        endDate,
      );
      // Must follow the insert, which it counts, and precede the audit entry, whose cardById
      // snapshot includes the membership end.
      await refreshMembershipEnd(db, studentId);
      await audit(db, staff, now, {
        action: 'create',
        record: 'member-card',
        recordId: id,
        summary: `为 ${student.name}（${student.code}）办理${type.name}，${startDate} 至 ${endDate}`,
        after: await cardById(id),
      });
      return id;
    });
    reply.status(201);
    return (await cardById(id))!;
  });

  route(app, 'POST /member-cards/:id/renew', async (req, reply) => {
    const staff = staffOf(req);
    const old = (await cardById(req.params.id)) ?? notFound('会员卡不存在');
    // An old end of 2024-03-31 renewed on 2024-03-10 starts 2024-04-01; renewed on 2024-05-20 it
    // starts that same day.
    const startDate = renewalStart(old.endDate, dateText(settings.now()));
    // A renewal may switch to another card type; without one it stays with the old card's.
    const cardId = req.body.cardId ?? old.cardId;
    const type = (await cardType(cardId)) ?? badRequest('卡种不存在', { cardId: '卡种不存在' });
    const endDate = endOf(req.body.endDate, startDate, type, '新的结束日期');
    // Only the end is checked, since the start is computed here and not sent by the caller.
    if (!realDate(endDate))
      badRequest('新的结束日期不是有效的日期', { endDate: '新的结束日期不是有效的日期' });
    if (endDate < startDate)
      badRequest(`新的结束日期不能早于 ${startDate}`, { endDate: `新的结束日期不能早于 ${startDate}` });
    const now = settings.now();
    const id = await db.transaction(async () => {
      // A renewal adds a new card and leaves the old row as it was, so the student's history stays
      // complete.
      const id = await db.insert(
        'INSERT INTO member_cards (member_id, card_id, start_date, end_date) VALUES (?, ?, ?, ?)',
        old.studentId,
        cardId,
        startDate,
        endDate,
      );
      // If another card of the student ends later than this one, the membership end stays at that
      // later date.
      await refreshMembershipEnd(db, old.studentId);
      await audit(db, staff, now, {
        action: 'renew',
        record: 'member-card',
        recordId: id,
        summary: `为 ${old.studentName}（${old.studentCode}）续${type.name}，${startDate} 至 ${endDate}`,
        before: old,
        after: await cardById(id),
      });
      return id;
    });
    reply.status(201);
    return (await cardById(id))!;
  });
}
