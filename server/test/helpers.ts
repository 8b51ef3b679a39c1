/*
 * Starts complete servers for tests and gives the means to talk to them: form posts, uploads,
 * sign-in and a WebSocket client. A test usually starts a server, signs in to get a cookie string,
 * and passes that cookie to the request helpers or the hub client. HTTP requests are injected
 * in-process, while the hub client needs a server that is really listening. Time comes from a
 * clock object shared between the test and the server's settings. Closing the server also removes
 * its temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import WebSocket from 'ws';
import { buildServer } from '../app';
import type { Envelope } from '../lib/envelope';
import type { DB } from '../schema';
import { seedIfEmpty } from '../seed/start';
import { type Settings, loadSettings } from '../settings';

/** Wednesday 2025-03-12, 10:00 in Beijing. */
export const TEST_START = Date.parse('2025-03-12T02:00:00Z');

export interface TestServer {
  app: FastifyInstance;
  /** The server's own database, to set up and read what a test needs. */
  db: DB;
  settings: Settings;
  /**
   * Temporary directory made for this server; it holds the client directory and, unless
   * overridden, the data directory.
   */
  dir: string;
  /** The server's clock; move `clock.now` to let time pass. */
  clock: { now: number };
  close: () => Promise<void>;
}

/** On the PostgreSQL run, the database of each data directory, so that a server started again on one finds it. */
const databaseOf = new Map<string, string>();

/** The database a test server uses: the SQLite file in its data directory, or on the PostgreSQL run a fresh one. */
async function databaseUrl(dataDir: string): Promise<string | undefined> {
  // Undefined leaves the choice of database to the server's own settings handling.
  if (process.env['TEST_ENGINE'] !== 'postgres') return undefined;
  const kept = databaseOf.get(dataDir);
  // Without this, a server restarted on the same data directory would get an empty database
  // instead of the rows its predecessor wrote.
  if (kept) return kept;
  const { freshDatabaseUrl } = await import('./engines/postgres');
  const url: string = await freshDatabaseUrl();
  databaseOf.set(dataDir, url);
  return url;
}

/**
 * Builds a server on a new temporary directory, with the clock standing at TEST_START until the
 * test moves it. It does not listen yet; injected requests work without a port. To restart on
 * existing data, pass the earlier server's dataDir.
 */
export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-test-'));
  const clock = { now: TEST_START };
  const dataDir = overrides.dataDir ?? path.join(dir, 'data');
  // Later entries win: loaded defaults first, then the test values, then the overrides. The
  // databaseUrl check looks for the key rather than a value, so an explicit undefined is kept and
  // no fresh PostgreSQL database is made.
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    // Several servers on one database (instances behind one address) are given its address.
    databaseUrl: 'databaseUrl' in overrides ? overrides.databaseUrl : await databaseUrl(dataDir),
    uploadsDir: path.join(dataDir, 'uploads'),
    clientDir: path.join(dir, 'client'),
    logLevel: 'silent',
    passwordCost: 1024,
    // Reads the clock at the time of the call, so a later change of clock.now reaches the running
    // server; copying the number here would freeze it.
    now: () => clock.now,
    ...overrides,
  };
  const app = await buildServer(settings, seedIfEmpty);
  return {
    app,
    db: app.db,
    settings,
    dir,
    clock,
    close: async () => {
      // The app closes before the directory goes, so that files are not deleted while the server
      // still uses them. A dataDir given from outside this directory is left in place.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Lets the server listen on a free port of this machine (for WebSockets); answers its host:port. */
export async function listening(s: TestServer): Promise<string> {
  // Port 0 lets the operating system pick a free port, so servers running in parallel do not
  // collide.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  // Node gives null when the server is not listening and a string for a pipe or socket path;
  // neither has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  return `127.0.0.1:${address.port}`;
}

export type Fields = Record<string, string | number | (string | number)[]>;

/**
 * Encodes fields as a URL-encoded form. An array repeats its name, so { id: [1, 2], q: 'x' }
 * becomes id=1&id=2&q=x, and an empty array leaves the field out.
 */
export function formBody(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) params.append(name, String(v));
  }
  return params.toString();
}

/** Posts a form and returns the envelope, checking that the answer is HTTP 200 JSON. */
export async function post(
  app: FastifyInstance,
  url: string,
  fields: Fields = {},
  cookie?: string,
): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: formBody(fields),
  });
  // Only the HTTP status is checked here. An envelope that reports a failure is still returned, so
  // tests can examine refusals.
  if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as Envelope;
}

/** Posts and insists on "SUCCESS"; returns `data`. */
export async function ok<T = any>(
  app: FastifyInstance,
  url: string,
  fields: Fields = {},
  cookie?: string,
): Promise<T> {
  const env = await post(app, url, fields, cookie);
  if (env.status !== 'SUCCESS') throw new Error(`${url} failed: ${env.status} ${env.msg}`);
  return env.data as T;
}

/** Signs in and returns the session cookie as a Cookie header value. */
export async function login(app: FastifyInstance, username: string, password = '123456'): Promise<string> {
  // Injects directly instead of going through post, because the cookies are on the response and
  // post returns just the envelope.
  const res = await app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ username, password }),
  });
  const env = res.json() as Envelope;
  if (env.status !== 'SUCCESS') throw new Error(`login ${username} failed: ${env.msg}`);
  const cookie = res.cookies.find((c) => c.name === 'sid');
  if (!cookie) throw new Error('no session cookie');
  // Keeps just the name and value; attributes such as Path belong to Set-Cookie, not to a Cookie
  // request header.
  return `sid=${cookie.value}`;
}

export const sameBytes = (a: Buffer, b: Buffer) => a.toString('base64') === b.toString('base64');

/** Whether two encoded pictures show the same pixels (the server encodes every picture again). */
export async function samePixels(a: Buffer, b: Buffer): Promise<boolean> {
  // Decodes both to raw pixels with an alpha channel added where missing, so an opaque picture has
  // the same four-channel layout whether or not its file stored alpha.
  const [x, y] = await Promise.all(
    [a, b].map((buf) => sharp(buf).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  // The sizes must be compared too: 1x4 and 2x2 pictures of one colour both decode to the same 16
  // bytes.
  return x.info.width === y.info.width && x.info.height === y.info.height && sameBytes(x.data, y.data);
}

/**
 * A part is either a text field or a file; multipart tells them apart by the presence of value, so
 * a file part must not carry that key.
 */
export type Part =
  { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string };

/** A multipart/form-data body with the given parts, in order. */
export function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  // The boundary is fixed, so no part's content may contain it, or the body would be split there.
  const boundary = '----school-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      // The file content is pushed as its own buffer, since building it into the string would
      // corrupt binary bytes. The line break after it belongs to the delimiter, not to the file.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two trailing dashes mark the end of the body; an empty list of parts yields this line
  // alone.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Multipart counterpart of post: throws unless the answer is HTTP 200, but leaves the envelope's
 * status for the caller to check.
 */
export async function upload(
  app: FastifyInstance,
  url: string,
  parts: Part[],
  cookie?: string,
): Promise<Envelope> {
  const body = multipart(parts);
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body.contentType, ...(cookie ? { cookie } : {}) },
    payload: body.payload,
  });
  if (res.statusCode !== 200) throw new Error(`${url} answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as Envelope;
}

/** Small real pictures of each accepted type, and a file that only pretends to be one. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCAAHlhf//Z',
  'base64',
);
export const GIF = Buffer.from('R0lGODlhAgACAIAAAExpccgeHiH5BAUAAAAALAAAAAACAAIAAAICjFMAOw==', 'base64');
export const WEBP = Buffer.from(
  'UklGRjoAAABXRUJQVlA4IC4AAACwAQCdASoCAAIAAUAmJaACdLoABDAAAP7x3I/4DdfFtMv/vYL/3YL/3YL/WwAA',
  'base64',
);
/** Starts like a PNG but is none: passes the first-bytes check, fails decoding. */
export const BROKEN_PNG = Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64, 7)]);
export const NOT_AN_IMAGE = Buffer.from('<script>alert(1)</script>');

/**
 * Names of the entries directly in a directory. A missing directory counts as empty, so a test can
 * check that nothing was stored even if the directory was not created.
 */
export function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** Every path that needs a signed-in user, with the role it is for. */
export const SIGNED_IN_PATHS: [string, 'coach' | 'student' | 'any'][] = [
  ['/admin/logout', 'any'],
  ['/admin/updatePwd', 'any'],
  ['/admin/sysactivity/sysactivity', 'any'],
  ['/admin/sysactivity/threeunactivity', 'any'],
  ['/admin/sysactivity/unactivity', 'any'],
  ['/admin/sysactivity/oneactivity', 'any'],
  ['/admin/chart/connect', 'any'],
  ['/admin/chart/relation', 'any'],
  ['/admin/user/usernames', 'any'],
  ['/admin/user/updatePhotoKey', 'any'],
  ['/admin/dynamic/getDynamicListByClazz', 'any'],
  ['/admin/member/getFastExpiryMember', 'coach'],
  ['/admin/member/getExpiryMemberList', 'coach'],
  ['/admin/member/getExpiryMember', 'coach'],
  ['/admin/member/getMemberByMemberId', 'coach'],
  ['/admin/member/getMember', 'coach'],
  ['/admin/member/getCount', 'coach'],
  ['/admin/follow/getMemberFollow', 'coach'],
  ['/admin/follow/create', 'coach'],
  ['/admin/clazz/getAllClass', 'coach'],
  ['/admin/clazz', 'coach'],
  ['/admin/clazzSource/getEmployeeClazzSource', 'coach'],
  ['/admin/clazzSource/getEmployeeClazzSourceDetail', 'coach'],
  ['/admin/clazzSource/getEmployeeClazzSourceLearning', 'coach'],
  ['/admin/clazzSource/noticeClazzSource', 'coach'],
  ['/admin/clazzSource/getCapital', 'coach'],
  ['/admin/capital/getMaterial', 'coach'],
  ['/admin/capital/onecapital', 'coach'],
  ['/admin/level/getLevel', 'coach'],
  ['/admin/coached', 'coach'],
  ['/admin/user/updatePhotoKeyAndintroduction', 'coach'],
  ['/admin/dynamic/addDynamic', 'coach'],
  ['/admin/dynamic/deleteDynamic', 'coach'],
  ['/admin/student', 'student'],
  ['/admin/stucoached', 'student'],
  ['/admin/memberCardMapping/getmemberCardMapping', 'student'],
  ['/admin/level/getRankLevel', 'student'],
  ['/admin/level/getProductsegmentLevel', 'student'],
  ['/admin/member/getMemberIntegral', 'student'],
  ['/admin/member/getMemberIntegralList', 'student'],
  ['/admin/growthRecord/getGrowthRecord', 'student'],
  ['/admin/growthRecord/create', 'student'],
  ['/admin/growthRecord/deleteGrowthRecord', 'student'],
  ['/admin/clazzSource/getStudentClazzSource', 'student'],
  ['/admin/clazzSource/getStudentClazzSourceDetail', 'student'],
  ['/admin/clazzSource/completeClazzSource', 'student'],
  ['/admin/clazzSource/getStudentCompleteStatus', 'student'],
  ['/admin/clazzSource/getNewStudentClazzSource', 'student'],
  ['/admin/dynamic/zanDynamic', 'student'],
  ['/admin/dynamic/collectDynamic', 'student'],
];

/**
 * Answer to one hub request, matched to its call by id. A null id matches no call, so HubClient
 * drops such a reply.
 */
export type Reply = {
  id: number | null;
  ok: boolean;
  result?: any;
  error?: { code: number; description: string };
};
export type Message = {
  id: string;
  type: string;
  text?: string;
  thumbPath?: string;
  isSend: boolean;
  createTime: number;
  from: { username: string; avatarThumbPath: string };
  target: { username: string };
};

/** A hub connection that answers requests by id and collects pushed events. */
export class HubClient {
  private next = 1;
  /**
   * Resolvers of calls by request id. Entries stay after the reply; a repeated reply has no
   * effect, as a promise settles once.
   */
  private pending = new Map<number, (r: Reply) => void>();
  /**
   * Callers of event() still waiting, oldest first. Messages queue in events only when nobody
   * waits here, so the two lists are not filled at the same time.
   */
  private waiting: ((m: Message) => void)[] = [];
  readonly events: Message[] = [];
  /**
   * Resolves with the close code. The listener is attached in the constructor, so a test may await
   * this long after the connection has ended.
   */
  readonly closed: Promise<number>;
  readonly ws: WebSocket;

  constructor(
    base: string,
    private readonly appKey: string,
    cookie?: string,
    origin?: string,
    options: WebSocket.ClientOptions = {},
  ) {
    // The headers built here replace any headers in options, so cookie and origin must be passed
    // as their own arguments.
    this.ws = new WebSocket(`ws://${base}/im`, {
      ...options,
      headers: { ...(cookie ? { cookie } : {}), ...(origin ? { origin } : {}) },
    });
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
    this.ws.on('message', (raw) => {
      const msg = JSON.parse(raw.toString());
      // Pushed frames carry an event key and go to the oldest waiter or the queue. Other frames
      // are replies, and one whose id is unknown is ignored.
      if ('event' in msg) {
        const waiter = this.waiting.shift();
        if (waiter) waiter(msg.message);
        else this.events.push(msg.message);
      } else this.pending.get(msg.id)?.(msg);
    });
  }

  /**
   * Waits for the handshake and rejects if it fails. Call it right after construction: once the
   * open event has passed, a new promise would not see it.
   */
  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
  }

  /**
   * Sends one request and resolves with its reply, including replies where ok is false. There is
   * no time limit, so without a reply the promise stays pending.
   */
  call(op: string, args: Record<string, unknown> = {}): Promise<Reply> {
    const id = this.next++;
    return new Promise((resolve) => {
      // Registered before sending, so the resolver is in place whenever the reply arrives.
      this.pending.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, args }));
    });
  }

  /** Calls with the application key added, and insists on success. */
  async ok(op: string, args: Record<string, unknown> = {}): Promise<any> {
    // The arguments come after the key, so a test can send a different appKey by naming it.
    const reply = await this.call(op, { appKey: this.appKey, ...args });
    if (!reply.ok) throw new Error(`${op}: ${reply.error?.description}`);
    return reply.result;
  }

  /**
   * Takes the oldest queued message, or waits for the next one. With two calls waiting, the first
   * message goes to the first caller.
   */
  event(): Promise<Message> {
    const queued = this.events.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Only begins the closing handshake; await closed to know that it has finished.
   */
  close(): void {
    this.ws.close();
  }
}
