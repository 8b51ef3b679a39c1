import type { TSchema } from 'typebox';

/** The methods of the office API. */
export type OfficeMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * One route's schemas, as Fastify takes them (and the OpenAPI document shows them): its params, query, body
 * and answers by status, with the document's tags and summary.
 */
export interface OfficeRouteSchema {
  tags?: string[];
  summary?: string;
  description?: string;
  security?: unknown[];
  consumes?: string[];
  produces?: string[];
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response: Record<number, TSchema>;
}

/** A table of office routes, keyed by method and path: 'GET /students/:id'. */
export type OfficeRouteTable = Record<`${OfficeMethod} /${string}`, OfficeRouteSchema>;
