import { Type } from 'typebox';

/** Schemas several office routes share. A `title` is the field's Chinese name in messages and in the console. */

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, title: '编号' }) });

/** The password rules of the server, for every password the office sets. */
export const Password = (title = '密码') =>
  Type.String({ title, minLength: 6, maxLength: 64, 'x-message': `${title}须为6到64个字符` });

export const DateText = (title: string) =>
  Type.String({
    title,
    pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$',
    'x-message': `${title}须为 YYYY-MM-DD 格式的日期`,
  });

export const Sex = Type.Union([Type.Literal('M'), Type.Literal('F')], { title: '性别' });

/** `?page=&size=&sort=` of every paged list; `sort` is a column name, with '-' in front for descending. */
export const PageQuery = {
  page: Type.Integer({ minimum: 1, default: 1, title: '页码' }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20, title: '每页条数' }),
};

/** A page of a list: its items and how many there are in all. */
export const Paged = <T extends import('typebox').TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer() });

/** The ORDER BY of a list from `sort`, only ever one of the allowed columns (never the caller's text). */
export function orderBy(sort: string | undefined, columns: Record<string, string>, fallback: string): string {
  const desc = sort?.startsWith('-') ?? false;
  const key = desc ? sort!.slice(1) : sort;
  const column = key !== undefined ? columns[key] : undefined;
  if (!column) return fallback;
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
