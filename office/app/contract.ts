// The console's view of the office API's contract (server/office/schemas/contract.ts): types only, so nothing
// of the server is bundled. A path, a param, a query or body field the contract does not have fails the
// type-check.
import type { Static, TSchema } from 'typebox';
import type { OfficeContract } from '../../server/office/schemas/contract';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type RouteKey = keyof OfficeContract;

/** The paths of the API that answer `M`: PathOf<'GET'> includes '/students' and '/students/:id'. */
export type PathOf<M extends Method> = RouteKey extends infer K
  ? K extends `${M} ${infer P}`
    ? P
    : never
  : never;

type Entry<K extends RouteKey> = OfficeContract[K];
type StaticOf<S> = S extends TSchema ? Static<S> : never;

type Properties<S> = S extends { properties: infer P } ? P : Record<never, never>;
type KeysWithDefault<S> = {
  [K in keyof Properties<S>]: Properties<S>[K] extends { default: unknown } ? K : never;
}[keyof Properties<S>];

/** What a caller sends for a body: a field marked `withDefault` on the server may be left out. */
type Sent<S> =
  StaticOf<S> extends infer T
    ? T extends unknown[]
      ? T
      : T extends object
        ? Omit<T, KeysWithDefault<S> & keyof T> & Partial<Pick<T, KeysWithDefault<S> & keyof T>>
        : T
    : never;

/** What a caller sends for a query: every field may be left out (the page and the size have defaults). */
type SentQuery<S> = Partial<StaticOf<S>>;

type Ok<R> = R extends { 200: infer A }
  ? A
  : R extends { 201: infer A }
    ? A
    : R extends { 202: infer A }
      ? A
      : R extends { 204: infer A }
        ? A
        : never;

/** The answer of a route when it succeeds. */
export type Answer<K extends RouteKey> = StaticOf<Ok<Entry<K>['response']>>;

/** The body a route takes. */
export type Body<K extends RouteKey> = Entry<K> extends { body: infer S } ? Sent<S> : never;

/** The query a route takes. */
export type Query<K extends RouteKey> = Entry<K> extends { querystring: infer S } ? SentQuery<S> : never;

/** One item of a paged answer (`{ items, total }`), or of a list answer. */
export type Item<K extends RouteKey> =
  Answer<K> extends { items: (infer T)[] } ? T : Answer<K> extends (infer T)[] ? T : never;

/** Optional when nothing in it is required. */
type Part<Name extends string, T> = [T] extends [never]
  ? { [N in Name]?: undefined }
  : Record<never, never> extends T
    ? { [N in Name]?: T }
    : { [N in Name]: T };

/** The parts of a request besides its path: the path's params, the query, the body. */
export type Parts<K extends RouteKey> = Part<
  'params',
  Entry<K> extends { params: infer S } ? StaticOf<S> : never
> &
  Part<'query', Query<K>> &
  Part<'body', Body<K>>;

/** The request's parts as arguments: none needed when every part is optional. */
export type PartsArgs<K extends RouteKey> =
  Record<never, never> extends Parts<K> ? [parts?: Parts<K>] : [parts: Parts<K>];

/** The key of a method and path. */
export type KeyOf<M extends Method, P extends string> = `${M} ${P}` & RouteKey;
