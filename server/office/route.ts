import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';
import type { OfficeApp } from './context';
import { OFFICE_CONTRACT, type OfficeRouteKey } from './schemas/contract';

/** A handler of a contract route: its params, query, body and answer typed by the route's schemas. */
export type OfficeHandler<K extends OfficeRouteKey> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  (typeof OFFICE_CONTRACT)[K],
  TypeBoxTypeProvider,
  FastifyBaseLogger
>;

/** What a route adds to its contract entry on the server side: its roles and limits. */
export type RouteExtras = Pick<RouteShorthandOptions, 'config' | 'bodyLimit'>;

/**
 * Registers the contract's route `key` ('GET /students'): its method, path and schemas come from the
 * contract table (schemas/contract.ts), which the console's API client is typed by too.
 */
export function route<K extends OfficeRouteKey>(app: OfficeApp, key: K, handler: OfficeHandler<K>): void;
export function route<K extends OfficeRouteKey>(
  app: OfficeApp,
  key: K,
  extras: RouteExtras,
  handler: OfficeHandler<K>,
): void;
export function route<K extends OfficeRouteKey>(
  app: OfficeApp,
  key: K,
  extrasOrHandler: RouteExtras | OfficeHandler<K>,
  handler?: OfficeHandler<K>,
): void {
  const [method, url] = key.split(' ') as [string, string];
  const extras = typeof extrasOrHandler === 'function' ? {} : extrasOrHandler;
  app.route({
    method,
    url,
    schema: OFFICE_CONTRACT[key],
    ...extras,
    handler: (handler ?? extrasOrHandler) as never,
  });
}
