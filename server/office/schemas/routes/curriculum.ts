/*
 * Declares the levels, the material groups and the teaching items under /capitals, along with the
 * body schemas their routes share. The bodies are built from a few common pieces, so a bound
 * changed in LevelBody or ItemFields applies to creating and to patching alike. Most writes answer
 * either an id with 201 or an empty 204, whereas patching an item or changing its video or cover
 * answers the Item. Uploads declare multipart/form-data with a body made by UploadBody. Deleting
 * an item takes a confirm flag that defaults to false, and 409 is among its answers.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, IdParams, Line, Lines, Name, Paged, PageQuery, UploadBody, withDefault } from '../common';
import { Patch } from '../partial';
import { Item, Level, Material } from '../content';

/**
 * The body of PATCH /levels/:id leaves this field out, so that route declares no way to turn a
 * RANK into a SEGMENT.
 */
export const LevelKind = Type.Union([Type.Literal('RANK'), Type.Literal('SEGMENT')], {
  title: '类别',
  'x-message': '请选择级位或品/段',
});
/** A condition of a level: a whole number from 1, or null for none. */
export const Rule = (title: string, maximum: number) =>
  withDefault(
    Type.Union([Type.Integer({ minimum: 1, maximum }), Type.Null()], {
      title,
      default: null,
      'x-message': `${title}须为 1 到 ${maximum} 的整数，或留空`,
    }),
  );
/**
 * The three conditions accept null or a whole number from 1, so "no condition" is sent as null and
 * 0 is refused. For minAge the range is 1 to 100: 100 passes and 101 fails with the message Rule
 * builds from the title and maximum. The PATCH route picks its fields from these properties one by
 * one, so a field added here must be added there too if it should be editable.
 */
export const LevelBody = Type.Object({
  kind: LevelKind,
  name: Name('名称', 20),
  belt: withDefault(Line('腰带', 20, { default: '' })),
  minAttendances: Rule('距上次晋级至少出勤次数', 1000),
  minDays: Rule('在现级别至少天数', 3650),
  minAge: Rule('最小年龄', 100),
});
/**
 * Creating and renaming a group use this same body, so the name is required in both.
 */
export const MaterialBody = Type.Object({ name: Name('名称', 30) });
/**
 * The position in ids carries the order, so no rank numbers are sent. The list holds 1 to 200 ids
 * and an empty one fails. A schema can't tell whether the ids cover every level of one kind; that
 * takes the stored levels.
 */
export const Order = Type.Object({
  ids: Type.Array(Type.Integer({ minimum: 1 }), { title: '顺序', minItems: 1, maxItems: 200 }),
});
/**
 * A single value despite the plural: an item is sent as FODDER or EXAM, not as a list of both.
 */
export const ItemTypes = Type.Union([Type.Literal('FODDER'), Type.Literal('EXAM')], {
  title: '用途',
  'x-message': '请选择教材或考级',
});
/**
 * Kept as bare properties because they are wrapped in two ways: Type.Object for creating and Patch
 * for changing. The year bounds are inclusive, so 2000 and 2100 pass while 1999 fails.
 */
export const ItemFields = {
  name: Name('名称', 40),
  levelId: Type.Integer({ title: '级别', minimum: 1 }),
  materialId: Type.Integer({ title: '教材分组', minimum: 1 }),
  types: ItemTypes,
  year: Type.Integer({ title: '版本年份', minimum: 2000, maximum: 2100 }),
  claim: withDefault(Lines('动作要求', 2000, { default: '' })),
};
export const TAGS = ['课程'];

/** The routes of curriculum.ts. */
export const CURRICULUM_ROUTES = {
  'GET /levels': {
    tags: TAGS,
    summary: '级别（级位与品/段，按顺序）',
    response: answers({ 200: Type.Array(Level) }),
  },
  'POST /levels': {
    tags: TAGS,
    summary: '新建级别（排在同类最后；同类中名称不能重复）',
    body: LevelBody,
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }, 409),
  },
  'PATCH /levels/:id': {
    tags: TAGS,
    summary: '修改级别的名称、腰带与报考条件（同类中名称不能重复；条件为 null 时不设）',
    params: IdParams,
    body: Patch({
      name: LevelBody.properties.name,
      belt: LevelBody.properties.belt,
      minAttendances: LevelBody.properties.minAttendances,
      minDays: LevelBody.properties.minDays,
      minAge: LevelBody.properties.minAge,
    }),
    response: answers({ 204: Type.Null() }, 404, 409),
  },
  'POST /levels/order': {
    tags: TAGS,
    summary: '级别的顺序（同一类别的全部级别，从低到高）',
    body: Order,
    response: answers({ 204: Type.Null() }),
  },
  'DELETE /levels/:id': {
    tags: TAGS,
    summary: '删除未被使用的级别',
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404, 409),
  },
  'GET /materials': { tags: TAGS, summary: '教材分组', response: answers({ 200: Type.Array(Material) }) },
  'POST /materials': {
    tags: TAGS,
    summary: '新建教材分组',
    body: MaterialBody,
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }),
  },
  'PATCH /materials/:id': {
    tags: TAGS,
    summary: '修改教材分组',
    params: IdParams,
    body: MaterialBody,
    response: answers({ 204: Type.Null() }, 404),
  },
  'DELETE /materials/:id': {
    tags: TAGS,
    summary: '删除没有教材的分组',
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404, 409),
  },
  'GET /capitals': {
    tags: TAGS,
    summary: '教材列表',
    querystring: Type.Object({
      q: Type.Optional(Type.String({ title: '搜索', maxLength: 40 })),
      levelId: Type.Optional(Type.Integer({ minimum: 1 })),
      materialId: Type.Optional(Type.Integer({ minimum: 1 })),
      ...PageQuery,
      sort: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    response: answers({ 200: Paged(Item) }),
  },
  'GET /capitals/:id': {
    tags: TAGS,
    summary: '一个教材',
    params: IdParams,
    response: answers({ 200: Item }, 404),
  },
  'POST /capitals': {
    tags: TAGS,
    summary: '新建教材（封面与视频随后上传）',
    body: Type.Object(ItemFields),
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }),
  },
  'PATCH /capitals/:id': {
    tags: TAGS,
    summary: '修改教材',
    params: IdParams,
    body: Patch(ItemFields),
    response: answers({ 200: Item }, 404),
  },
  'DELETE /capitals/:id': {
    tags: TAGS,
    summary: '删除教材；已用于课程时须确认（confirm=true），它也从这些课程中移除',
    params: IdParams,
    querystring: Type.Object({ confirm: Type.Boolean({ default: false }) }),
    response: answers({ 204: Type.Null() }, 404, 409),
  },
  'POST /capitals/:id/video': {
    tags: TAGS,
    summary: '上传或替换教材视频（multipart 字段 file：MP4 或 WebM）',
    consumes: ['multipart/form-data'],
    body: UploadBody('file', '教材视频（MP4 或 WebM）'),
    params: IdParams,
    response: answers({ 200: Item }, 404, 413),
  },
  'DELETE /capitals/:id/video': {
    tags: TAGS,
    summary: '移除教材视频',
    params: IdParams,
    response: answers({ 200: Item }, 404),
  },
  'POST /capitals/:id/cover': {
    tags: TAGS,
    summary: '上传或替换教材封面（multipart 字段 file：图片）',
    consumes: ['multipart/form-data'],
    body: UploadBody('file', '教材封面（JPG、PNG、GIF 或 WebP）'),
    params: IdParams,
    response: answers({ 200: Item }, 404, 413),
  },
} satisfies OfficeRouteTable;
