import { afterEach, describe, expect, it } from 'vitest';
import { HubClient, type TestServer, login } from '../helpers';
import { type Office, startOffice } from './helpers';

let server: TestServer | undefined;
afterEach(() => server?.close());

/** Listens on a free port; returns host:port. */
async function listening(s: TestServer): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `127.0.0.1:${address.port}`;
}

/** A hub socket opened with a fresh phone session of the account and logged in as its user. */
async function hub(s: TestServer, base: string, account: string, imName = account): Promise<HubClient> {
  const client = new HubClient(base, s.settings.imAppKey, await login(s.app, account));
  await client.opened();
  const reply = await client.call('login', { username: imName, password: s.settings.imPassword });
  if (!reply.ok) throw new Error(reply.error?.description);
  return client;
}

/** What reaches the socket first: its closing code or a pushed message. */
const firstOf = (client: HubClient) =>
  Promise.race([
    client.closed.then((code) => ({ closed: code })),
    client.event().then((message) => ({ message: message.text })),
  ]);

describe('office changes to a phone account', () => {
  // [what the office does, the account whose socket is open, its hub name, who writes to it, its hub name]
  it.each<[string, (office: Office) => Promise<unknown>, string, string, string, string]>([
    [
      'deactivating a student',
      (office) => office.expect(204, 'POST', '/students/1/deactivate'),
      'TK2024001',
      'TK2024001',
      'lin',
      'lin_jpush',
    ],
    [
      'resetting a coach’s password',
      (office) =>
        office.expect(200, 'POST', '/accounts/password', { account: 'coach02', password: 'n3w-pass' }),
      'coach02',
      'coach02',
      'TK2024035',
      'TK2024035',
    ],
  ])(
    '%s closes the account’s hub sockets with 4401 at once; nothing more reaches them',
    async (_, change, account, imName, writer, writerIm) => {
      const started = await startOffice();
      server = started.server;
      const base = await listening(server);
      const phone = await hub(server, base, account, imName);
      const tablet = await hub(server, base, account, imName);
      const sender = await hub(server, base, writer, writerIm);
      // Before the change the socket is live and gets what is written to it.
      await sender.ok('sendText', { username: imName, text: '你好' });
      expect(await firstOf(phone)).toEqual({ message: '你好' });
      await tablet.event();

      await change(started.office);
      expect(await Promise.all([phone.closed, tablet.closed])).toEqual([4401, 4401]);
      await sender.ok('sendText', { username: imName, text: '还在吗' });
      expect([...phone.events, ...tablet.events]).toEqual([]);
      sender.close();
    },
  );
});
