import { Type } from 'typebox';
import { OfficeError } from '../http';

/** Schemas several office routes share. A `title` is the field's Chinese name in messages and in the console. */

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, title: '编号' }) });

/** The password rules of the server, for every password the office sets: no control characters, not only spaces. */
export const Password = (title = '密码') =>
  Type.String({
    title,
    minLength: 6,
    maxLength: 64,
    'x-messages': { minLength: `${title}须为6到64个字符`, maxLength: `${title}须为6到64个字符` },
    'x-text': { kind: 'password' },
  });

/** A day of the calendar as 'YYYY-MM-DD': 2027-02-31 has the shape and is refused. */
export const DateText = (title: string) =>
  Type.String({
    title,
    pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$',
    format: 'date',
    'x-messages': { pattern: `${title}须为 YYYY-MM-DD 格式的日期`, format: `${title}不是有效的日期` },
  });

/** A moment in milliseconds since the epoch, within what a calendar shows (1970 to 2100). */
export const Moment = (title: string) =>
  Type.Integer({ title, minimum: 0, maximum: Date.UTC(2100, 0, 1), 'x-message': `${title}不是有效的时间` });

/** A name or title: one line, trimmed, and more than spaces. */
export const Name = (title: string, maxLength: number) =>
  Type.String({ title, minLength: 1, maxLength, 'x-text': { kind: 'line', trim: true, required: true } });

/** A one-line text that may be empty (a school's name, a belt), trimmed. */
export const Line = (title: string, maxLength: number, options: { default?: string } = {}) =>
  Type.String({ title, maxLength, ...options, 'x-text': { kind: 'line', trim: true } });

/** A text of several lines (a claim, an introduction): line breaks and tabs kept, other controls refused. */
export const Lines = (title: string, maxLength: number, options: { default?: string } = {}) =>
  Type.String({ title, maxLength, ...options, 'x-text': { kind: 'lines' } });

export const Sex = Type.Union([Type.Literal('M'), Type.Literal('F')], { title: '性别' });

/** `?page=&size=&sort=` of every paged list; `sort` is a column name, with '-' in front for descending. */
export const PageQuery = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1, title: '页码' }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20, title: '每页条数' }),
};

/** A page of a list: its items and how many there are in all. */
export const Paged = <T extends import('typebox').TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer() });

/**
 * The ORDER BY of a list from `sort`, only ever one of the allowed columns (never the caller's text); no sort
 * is `fallback`, an unknown one a 400 that names the allowed keys.
 */
export function orderBy(sort: string | undefined, columns: Record<string, string>, fallback: string): string {
  if (sort === undefined || sort === '') return fallback;
  const desc = sort.startsWith('-');
  const key = desc ? sort.slice(1) : sort;
  const column = Object.hasOwn(columns, key) ? columns[key] : undefined;
  if (!column) {
    const message = `排序只能是 ${Object.keys(columns).join('、')}（前加 - 为倒序）`;
    throw new OfficeError(400, message, { sort: message });
  }
  return `${column} ${desc ? 'DESC' : 'ASC'}`;
}

/** A LIKE pattern that finds `q` anywhere, with LIKE's own wildcards taken literally (ESCAPE '\\'). */
export const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** A member of staff as the session answers it. */
export const StaffAnswer = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Type.String(),
});

/** A refused request: the message to show, and per field the message beside it. */
export type ErrorAnswer = { message: string; fields?: Record<string, string> };
