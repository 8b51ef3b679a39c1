/** The school office's API, as the bench signs in to it. */
import { STAFF } from '../e2e/office/support';

/** The console's session cookie of the demo staff account on `origin`. */
export async function officeCookie(origin: string): Promise<string> {
  const answer = await fetch(`${origin}/office/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', origin },
    body: JSON.stringify(STAFF),
    signal: AbortSignal.timeout(10_000),
  });
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`office sign-in gave no session (HTTP ${answer.status})`);
  return cookie;
}
