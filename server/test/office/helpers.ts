import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { type TestServer, startServer } from '../helpers';

export { login as phoneLogin } from '../helpers';

/**
 * What a browser sends with every write from one of the console's pages (`inject` calls the server
 * "localhost:80"): the page's origin, and that the fetch is same-origin.
 */
export const FROM_OWN_PAGE = { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' };

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** An office client over `inject`: JSON in and out, the staff cookie once signed in. */
export class Office {
  cookie = '';

  constructor(readonly app: FastifyInstance) {}

  async call(
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    return this.app.inject({
      method,
      url: `/office/api${url}`,
      headers: {
        ...(WRITES.has(String(method).toUpperCase()) ? FROM_OWN_PAGE : {}),
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...headers,
      },
      ...(body === undefined
        ? {}
        : typeof body === 'string'
          ? { payload: body }
          : { payload: body as object }),
    });
  }

  /** Calls and insists on the status; returns the parsed answer (undefined for 204). */
  async expect<T = any>(
    status: number,
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
  ): Promise<T> {
    const res = await this.call(method, url, body);
    if (res.statusCode !== status)
      throw new Error(`${method} ${url}: expected ${status}, got ${res.statusCode} ${res.body}`);
    return (res.body ? res.json() : undefined) as T;
  }

  async signIn(username = 'admin', password = '123456'): Promise<this> {
    const res = await this.call('POST', '/session', { username, password });
    if (res.statusCode !== 200) throw new Error(`office sign-in failed: ${res.statusCode} ${res.body}`);
    const cookie = res.cookies.find((c) => c.name === 'office_sid');
    if (!cookie) throw new Error('no office cookie');
    this.cookie = `office_sid=${cookie.value}`;
    return this;
  }
}

/** A fresh school server with a signed-in office client. */
export async function startOffice(): Promise<{ server: TestServer; office: Office }> {
  const server = await startServer();
  const office = await new Office(server.app).signIn();
  return { server, office };
}

/** The newest audit entries, as the log answers them. */
export async function auditEntries(office: Office, query = ''): Promise<any[]> {
  return (await office.expect(200, 'GET', `/audit?size=100${query}`)).items;
}
