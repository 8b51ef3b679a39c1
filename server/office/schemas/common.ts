import { type Static, type TSchema, Type } from 'typebox';

/**
 * Schemas several office routes share. A `title` is the field's Chinese name in messages and in the console.
 * The console imports these modules too: they hold TypeBox schemas only, nothing of Node or of the server.
 */

/** The answer of every refused office request: a message to show, and per field the message beside it. */
export const ErrorBody = Type.Object(
  {
    message: Type.String(),
    fields: Type.Optional(Type.Record(Type.String(), Type.String())),
  },
  { title: '错误' },
);

/**
 * Marks a body field whose schema has a `default`: the server fills it in when it is left out, and the
 * console's request types let it be left out (TypeBox's types do not carry the default).
 */
export const withDefault = <S extends TSchema>(schema: S) => schema as S & { default: Static<S> };

/** The answers a route may give besides its own: the refusals, all in one shape. */
export function answers<T extends Record<number, TSchema>>(ok: T, ...refusals: number[]) {
  const out: Record<number, TSchema> = { ...ok };
  for (const status of [400, 401, 403, ...refusals]) out[status] = ErrorBody;
  return out as T;
}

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
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer() });

/**
 * The documented body of an upload: one file under `field`, sent as multipart/form-data. The file streams to
 * the route's handler, which checks it; the schema is for the OpenAPI document, not for validation.
 */
export const UploadBody = (field: string, description: string) =>
  Type.Object(
    { [field]: Type.String({ format: 'binary', description }) },
    { 'x-multipart': true, additionalProperties: false },
  );

/** A member of staff as the session answers it. */
export const StaffAnswer = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: Type.String(),
});

/** A refused request: the message to show, and per field the message beside it. */
export type ErrorAnswer = { message: string; fields?: Record<string, string> };
