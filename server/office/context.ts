import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { absoluteUrl, originOf } from '../lib/origin';
import type { Services } from '../lib/route';
import { OfficeError } from './http';
import type { OfficeSessions, Staff, StaffRole } from './staff';

/** The office API's instance: routes declare TypeBox schemas and get typed bodies, queries and params. */
export type OfficeApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What every office route module is given. */
export interface OfficeServices extends Services {
  officeSessions: OfficeSessions;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** An office route anyone may call (the sign-in); every other one needs a staff session. */
    officePublic?: boolean;
    /** The staff roles an office route is for; OFFICE when unset. */
    officeRoles?: StaffRole[];
  }
  interface FastifyRequest {
    officeStaff?: Staff;
  }
}

/** The signed-in member of staff; the plugin's hook has already refused requests without one. */
export function staffOf(req: FastifyRequest): Staff {
  if (!req.officeStaff) throw new OfficeError(401, '请先登录');
  return req.officeStaff;
}

/** Stored picture paths ('/uploads/...') as full addresses for this caller. */
export function urlsFor(
  services: Services,
  req: FastifyRequest,
): (stored: string | null | undefined) => string {
  const origin = originOf(req, `localhost:${services.settings.port}`);
  return (stored) => absoluteUrl(origin, stored);
}
