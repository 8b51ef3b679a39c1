/*
 * Declares what each card type and member card request takes and answers, in one object keyed by
 * method and path. `satisfies` checks it against OfficeRouteTable yet keeps the literal type, so a
 * route's exact schemas can still be read from CARDS_ROUTES. The card type PATCH rebuilds its body
 * from the patched properties to set additionalProperties to false, and it answers a CardType
 * without `issued`, unlike the list.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, IdParams, Paged, PageQuery } from '../common';
import { CardIssue, CardRenew, CardType, CardTypeFields, CardTypeProperties, MemberCard } from '../people';
import { Patch } from '../partial';

/**
 * All entries below hold this same array, so changing it in place would retag every one.
 */
const tags = ['会员卡'];

/** The routes of cards.ts. */
export const CARDS_ROUTES = {
  'GET /card-types': { tags, summary: '卡种列表', response: answers({ 200: Type.Array(CardType) }) },
  'POST /card-types': {
    tags,
    summary: '新建卡种（卡面取自手机端的四张卡面图片）',
    body: CardTypeFields,
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }, 409),
  },
  'PATCH /card-types/:id': {
    tags,
    summary: '修改卡种',
    params: IdParams,
    body: Type.Object(Patch(CardTypeProperties).properties, { additionalProperties: false }),
    response: answers({ 200: Type.Omit(CardType, ['issued']) }, 404, 409),
  },
  'GET /member-cards': {
    tags,
    summary: '已办的会员卡（按学员姓名或学号搜索，最近到期的在前）',
    querystring: Type.Object({
      q: Type.Optional(Type.String({ title: '搜索', maxLength: 60 })),
      studentId: Type.Optional(Type.Integer({ minimum: 1, title: '学员' })),
      ...PageQuery,
    }),
    response: answers({ 200: Paged(MemberCard) }),
  },
  'POST /member-cards': {
    tags,
    summary: '给学员办卡（不填结束日期时按卡种的有效期计算；学员的会员到期日随之更新）',
    body: CardIssue,
    response: answers({ 201: MemberCard }, 404),
  },
  'POST /member-cards/:id/renew': {
    tags,
    summary: '续卡：从原卡结束的次日（已过期则从今天）起办一张新卡；不填结束日期时按卡种的有效期计算',
    params: IdParams,
    body: CardRenew,
    response: answers({ 201: MemberCard }, 404),
  },
} satisfies OfficeRouteTable;
