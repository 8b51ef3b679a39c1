import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * The server's own origin as the caller reached it (scheme://host[:port]), as Fastify reads the request:
 * behind a proxy that `trustProxy` believes (an address or a range), the forwarded scheme and host. A host
 * that is not a plain host name or address is not used; the listening address stands in for it.
 */
export function originOf(request: FastifyRequest, fallbackHost: string): string {
  const scheme = request.protocol?.toLowerCase() === 'https' ? 'https' : 'http';
  const host = request.host;
  return `${scheme}://${host && HOST_PATTERN.test(host) ? host : fallbackHost}`;
}

/** A stored picture or video path ('/media/...', '/uploads/...') as a full URL; empty stays empty. */
export function absoluteUrl(origin: string, stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//.test(stored)) return stored;
  return origin + stored;
}

/** Whether a browser's Origin header names this server itself or one of the allowed origins. */
export function originAllowed(origin: string | undefined, own: string, allowed: string[]): boolean {
  if (origin === undefined) return true;
  return origin === own || allowed.includes(origin);
}
