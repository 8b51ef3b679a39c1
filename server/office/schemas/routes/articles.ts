/*
 * Defines the input fields of news and banners and the routes that list, read, write and
 * illustrate them. One set of fields serves both writing routes: creating takes it with its
 * defaults, while editing passes it through Patch, which makes each field optional and removes the
 * defaults. Pictures travel in separate multipart requests, one for the cover of an existing
 * article and one for the body, whose answer is a url to refer to in the content.
 */
import type { OfficeRouteTable } from '../table';
import { Type } from 'typebox';
import { answers, IdParams, Lines, Moment, Name, Paged, PageQuery, UploadBody, withDefault } from '../common';
import { Patch } from '../partial';
import { Article, ArticleRow } from '../content';

/**
 * Used both as a required field of a new article and, made optional, as a filter of the list.
 */
export const Kind = Type.Union([Type.Literal('NEWS'), Type.Literal('ANNOUNCEMENT')], {
  title: '类型',
  'x-message': '请选择资讯或轮播图',
});
/**
 * Kept as a plain map and not an object schema, because Patch takes the properties themselves.
 * Creating with only kind, name and releaseTime gives an unpublished article with empty link and
 * content; a PATCH with only name leaves published untouched. The hyperlink group is optional, so
 * empty text passes, but a link with a space in it does not.
 */
export const ArticleFields = {
  kind: Kind,
  name: Name('标题', 60),
  /** Milliseconds since the epoch; the phone shows it from then on. */
  releaseTime: Moment('发布时间'),
  published: withDefault(Type.Boolean({ title: '发布', default: false })),
  hyperlink: withDefault(
    Type.String({
      title: '链接',
      maxLength: 500,
      default: '',
      pattern: '^(https?://\\S+)?$',
      'x-text': { kind: 'line' },
      'x-message': '链接须以 http:// 或 https:// 开头',
    }),
  ),
  content: withDefault(Lines('正文', 500_000, { default: '' })),
};
export const TAGS = ['资讯'];

/** The routes of articles.ts. */
export const ARTICLES_ROUTES = {
  'GET /articles': {
    tags: TAGS,
    summary: '资讯与轮播图',
    querystring: Type.Object({
      kind: Type.Optional(Kind),
      q: Type.Optional(Type.String({ title: '搜索', maxLength: 40 })),
      ...PageQuery,
      sort: Type.Optional(Type.String({ maxLength: 20 })),
    }),
    response: answers({ 200: Paged(ArticleRow) }),
  },
  'GET /articles/:id': {
    tags: TAGS,
    summary: '一篇资讯或一张轮播图',
    params: IdParams,
    response: answers({ 200: Article }, 404),
  },
  'POST /articles': {
    tags: TAGS,
    summary: '新建资讯或轮播图；正文按手机端文章的规则清理后保存',
    body: Type.Object(ArticleFields),
    response: answers({ 201: Type.Object({ id: Type.Integer() }) }),
  },
  'PATCH /articles/:id': {
    tags: TAGS,
    summary: '修改资讯或轮播图（也用于发布与撤回）；发布须有封面',
    params: IdParams,
    body: Patch(ArticleFields),
    response: answers({ 200: Article }, 404),
  },
  'DELETE /articles/:id': {
    tags: TAGS,
    summary: '删除资讯或轮播图',
    params: IdParams,
    response: answers({ 204: Type.Null() }, 404),
  },
  'POST /articles/:id/cover': {
    tags: TAGS,
    summary: '上传或替换封面（multipart 字段 file：图片）',
    consumes: ['multipart/form-data'],
    body: UploadBody('file', '封面图片（JPG、PNG、GIF 或 WebP）'),
    params: IdParams,
    response: answers({ 200: Article }, 404, 413),
  },
  'POST /articles/pictures': {
    tags: TAGS,
    summary: '上传正文中的图片（multipart 字段 file）；保存正文时引用它',
    consumes: ['multipart/form-data'],
    body: UploadBody('file', '正文中的图片（JPG、PNG、GIF 或 WebP）'),
    response: answers({ 201: Type.Object({ url: Type.String() }) }, 413),
  },
} satisfies OfficeRouteTable;
