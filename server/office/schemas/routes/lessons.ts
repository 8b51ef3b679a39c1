/*
 * Declares the requests and answers for lessons and homework, created one at a time or for a whole
 * term. Preview and term creation take the same TermBody, so a client can send one body first to
 * see the dates and then to create them; creation answers the new ids as well. Both deletions take
 * a confirm flag that defaults to false and list 409 among their answers. The PATCH body has no
 * clazzId, so it declares no way to move a lesson to another class.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, DateText, IdParams, Lines, Name, withDefault } from '../common';
import { Patch } from '../partial';
import { Learner, Lesson } from '../content';

/**
 * Serves both as a required field when creating and, wrapped in Type.Optional, as a filter of the
 * list.
 */
export const LessonType = Type.Union([Type.Literal('HOMEWORK'), Type.Literal('COURSE')], {
  title: '类型',
  'x-message': '请选择作业或课程',
});
/**
 * An empty list is valid and is the default, so a lesson needs no teaching item; 20 ids pass and
 * 21 fail.
 */
export const CapitalIds = withDefault(
  Type.Array(Type.Integer({ minimum: 1 }), {
    title: '教材',
    maxItems: 20,
    default: [],
  }),
);
/**
 * Left as bare properties so that a single lesson can add one `date` to them and a term can add
 * weekdays with a first and last day.
 */
export const LessonFields = {
  clazzId: Type.Integer({ title: '班级', minimum: 1 }),
  type: LessonType,
  name: Name('名称', 40),
  claim: withDefault(Lines('要求', 1000, { default: '' })),
  capitalIds: CapitalIds,
};
export const TAGS = ['课表与作业'];
/**
 * Weekdays are 1 to 7, at least one and without repeats: [1, 3] passes, while [], [1, 1] and [0]
 * fail. The first and last day are each checked alone, since the schema does not compare two
 * fields; their order has to be settled outside it.
 */
export const TermBody = Type.Object({
  ...LessonFields,
  weekdays: Type.Array(Type.Integer({ minimum: 1, maximum: 7, 'x-message': '请选择星期几' }), {
    title: '星期',
    minItems: 1,
    maxItems: 7,
    uniqueItems: true,
    'x-message': '请选择星期几（可多选）',
  }),
  first: DateText('首日'),
  last: DateText('末日'),
});

/** The routes of lessons.ts. */
export const LESSONS_ROUTES = {
  'GET /lessons': {
    tags: TAGS,
    summary: '一个班级的课程与作业，新的在前',
    querystring: Type.Object({
      clazzId: Type.Integer({ title: '班级', minimum: 1 }),
      type: Type.Optional(LessonType),
    }),
    response: answers({ 200: Type.Array(Lesson) }),
  },
  'GET /lessons/:id': {
    tags: TAGS,
    summary: '一节课及班级学员的完成情况',
    params: IdParams,
    response: answers({ 200: Type.Object({ lesson: Lesson, learners: Type.Array(Learner) }) }, 404),
  },
  'POST /lessons': {
    tags: TAGS,
    summary: '新建一节课或作业',
    body: Type.Object({ ...LessonFields, date: DateText('日期') }),
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }),
  },
  'POST /lessons/term/preview': {
    tags: TAGS,
    summary: '预览一个学期将新建的日期（不写入）',
    body: TermBody,
    response: answers({ 200: Type.Object({ dates: Type.Array(Type.String()) }) }),
  },
  'POST /lessons/term': {
    tags: TAGS,
    summary: '一次新建一个学期的课或作业：从首日到末日的每个所选星期几，全部成功或全部不建',
    body: TermBody,
    response: answers({
      201: Type.Object({ ids: Type.Array(Type.Integer()), dates: Type.Array(Type.String()) }),
    }),
  },
  'DELETE /lessons/term/:id': {
    tags: TAGS,
    summary: '删除一个学期的全部课或作业；已有学员完成时须确认（confirm=true）',
    params: IdParams,
    querystring: Type.Object({ confirm: Type.Boolean({ default: false }) }),
    response: answers({ 200: Type.Object({ deleted: Type.Integer() }) }, 404, 409),
  },
  'PATCH /lessons/:id': {
    tags: TAGS,
    summary: '修改一节课',
    params: IdParams,
    body: Patch({
      type: LessonType,
      name: LessonFields.name,
      claim: LessonFields.claim,
      capitalIds: CapitalIds,
      date: DateText('日期'),
    }),
    response: answers({ 200: Lesson }, 404),
  },
  'DELETE /lessons/:id': {
    tags: TAGS,
    summary: '删除一节课；已有学员完成时须确认（confirm=true）',
    params: IdParams,
    querystring: Type.Object({ confirm: Type.Boolean({ default: false }) }),
    response: answers({ 204: Type.Null() }, 404, 409),
  },
} satisfies OfficeRouteTable;
