import type { IncomingMessage } from 'node:http';

const HOST_PATTERN = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/** Whether the request's direct peer is a proxy whose X-Forwarded-* headers are believed. */
export function fromTrustedProxy(req: IncomingMessage, trustProxy: boolean | string[] = false): boolean {
  if (trustProxy === true) return true;
  if (trustProxy === false || trustProxy.length === 0) return false;
  const peer = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return trustProxy.includes(peer);
}

const firstValue = (header: string | string[] | undefined): string | undefined =>
  (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim();

/**
 * The server's own origin as the caller reached it (scheme://host[:port]). A Host header that is not a
 * plain host name or address is not used; the listening address stands in for it. Behind a trusted proxy
 * the scheme and host are the ones the proxy was reached with (X-Forwarded-Proto, X-Forwarded-Host).
 */
export function originOf(
  req: IncomingMessage,
  fallbackHost: string,
  trustProxy: boolean | string[] = false,
): string {
  let scheme = (req.socket as { encrypted?: boolean }).encrypted === true ? 'https' : 'http';
  let host = req.headers.host;
  if (fromTrustedProxy(req, trustProxy)) {
    const proto = firstValue(req.headers['x-forwarded-proto'])?.toLowerCase();
    if (proto === 'http' || proto === 'https') scheme = proto;
    host = firstValue(req.headers['x-forwarded-host']) ?? host;
  }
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
