import crypto from 'node:crypto';
import { type IncomingMessage, ServerResponse } from 'node:http';
import { textProblem } from '../lib/text';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { ApiError } from '../lib/envelope';
import { type HubBus, LocalBus } from '../lib/shared/bus';
import { detectImage, removeStored, storeImage } from '../lib/images';
import { absoluteUrl, originAllowed, originOf } from '../lib/origin';
import { sameSecret } from '../lib/passwords';
import { mayChat } from '../lib/partners';
import { NOT_A_PICTURE, QUOTA_MSG, type Services, cleanPicture, uploadedToday } from '../lib/route';
import { SESSION_COOKIE, type SessionUser } from '../lib/sessions';
import { TokenBucket } from '../lib/throttle';
import { findUserByName, imAccountName } from '../lib/users';

export const IM_PATH = '/im';

/** Closing code for a socket without a live school session. */
export const CLOSE_NO_SESSION = 4401;
/** Closing code for a socket that kept sending over its rate. */
export const CLOSE_FLOOD = 4429;

interface Request {
  id?: unknown;
  op?: unknown;
  args?: unknown;
}

/** A frame's request; anything that is not JSON counts as an empty one. */
function requestOf(raw: string): Request {
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Request) : {};
  } catch {
    return {};
  }
}

const idOf = (request: Request | undefined): number | null =>
  typeof request?.id === 'number' ? request.id : null;

class HubError extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
  }
}

const err = (code: number, description: string): never => {
  throw new HubError(code, description);
};

interface Connection {
  /** Names the socket on every instance: a message is not pushed back to the socket that sent it. */
  id: string;
  ws: WebSocket;
  token: string | undefined;
  /** The key of the school session the socket was opened with; its end closes the socket. */
  sessionKey: string | null;
  origin: string;
  /** Set once `login` succeeded: the school user this socket acts for. */
  userId: number | null;
  bucket: TokenBucket;
  /** Times of the recent requests refused for the rate. */
  refused: number[];
  /** Whether the socket answered the last ping. */
  alive: boolean;
  /** Settles once the frames received so far are handled: each waits for the one before it. */
  handled: Promise<void>;
  /** Frames received and not yet handled. */
  waiting: number;
  /** Settles once the messages pushed so far are sent: each waits for the one before it. */
  pushed: Promise<void>;
}

export interface MessageRow {
  id: number;
  type: 'text' | 'image';
  text: string | null;
  image: string | null;
  created_at: number;
  sender_id: number;
  sender_account: string;
  sender_name: string;
  sender_photo: string;
  receiver_id: number;
  receiver_account: string;
  receiver_name: string;
}

/** What the hub tells every instance of a stored message: the row, and the socket that sent it. */
export interface HubFrame {
  row: MessageRow;
  /** The sending socket's id: it has the message as its answer already. */
  except: string;
}

const MESSAGE_SELECT = `SELECT m.id, m.type, m.text, m.image, m.created_at,
  m.sender_id, s.account AS sender_account, s.name AS sender_name, s.photo AS sender_photo,
  m.receiver_id, r.account AS receiver_account, r.name AS receiver_name
  FROM im_messages m JOIN users s ON s.id = m.sender_id JOIN users r ON r.id = m.receiver_id`;

/**
 * The messages between two users, either way: one range of the conversation index. Its parameter is the
 * pair's key (`pairKey`).
 */
const OF_PAIR = 'm.pair_key = ?';

/** The key of the conversation between two users, as the column `pair_key` holds it (see lib/pair-key.ts). */
const pairKey = (a: number, b: number): bigint =>
  BigInt(Math.min(a, b)) * 4294967296n + BigInt(Math.max(a, b));

const MAX_TEXT = 5000;
const RATE_MSG = '发送过于频繁，请稍后再试';

/**
 * The chat service of the school: single conversations between users, text and picture messages, kept in
 * the database and delivered live to every open socket of the partner. A socket acts only for the user of
 * the school session whose cookie came with its connection.
 */
export class ImHub {
  private readonly wss: WebSocketServer;
  private readonly online = new Map<number, Set<Connection>>();
  /** The sockets of each school session, by session key. */
  private readonly bySession = new Map<string, Set<Connection>>();
  /** One bucket per user across all of the user's sockets. */
  private readonly userBuckets = new Map<number, TokenBucket>();
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly services: Services,
    private readonly log: FastifyBaseLogger,
    /** How instances tell each other of messages and ended sessions; one instance alone needs none. */
    private readonly bus: HubBus<HubFrame> = new LocalBus<HubFrame>(log),
  ) {
    const { uploadLimitBytes } = services.settings;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: Math.ceil((uploadLimitBytes * 4) / 3) + 64 * 1024,
    });
    // Sockets whose far end went away without closing are found by the ping they do not answer; sockets
    // whose session has run out meanwhile are closed.
    this.pinger = setInterval(() => {
      for (const ws of this.wss.clients) {
        const conn = this.connections.get(ws);
        if (!conn) continue;
        if (!conn.alive) {
          ws.terminate();
          continue;
        }
        conn.alive = false;
        this.sessionEnded(conn).then(
          (ended) => {
            if (!ended && ws.readyState === WebSocket.OPEN) ws.ping();
          },
          (e: unknown) => this.log.error({ err: e }, 'im hub error'),
        );
      }
    }, services.settings.hubPingMs);
    this.pinger.unref();
    // A session that ends (sign-out, a new sign-in, a password change elsewhere, expiry) ends on its sockets,
    // on whichever instance they are open.
    services.sessions.onEnded((keys) => void this.bus.sessionsEnded(keys));
    bus.onSessionsEnded((keys) => {
      for (const key of keys) {
        for (const conn of this.bySession.get(key) ?? [])
          this.sessionEnded(conn).catch((e: unknown) => this.log.error({ err: e }, 'im hub error'));
      }
    });
    bus.onDeliver((userIds, { row, except }) => {
      for (const userId of userIds) {
        for (const conn of this.online.get(userId) ?? []) {
          if (conn.id === except) continue;
          conn.pushed = conn.pushed
            .then(() => this.push(conn, row, userId))
            .catch((e: unknown) => this.log.error({ err: e }, 'im hub error'));
        }
      }
    });
  }

  private readonly connections = new WeakMap<WebSocket, Connection>();

  /**
   * Takes the hub's WebSocket upgrades. Each goes through Fastify's routing like any request, to a route of
   * its own, so that the hub reads the caller's scheme and host as every path does (behind a trusted proxy,
   * the forwarded ones) and the server's hooks (headers, shutting down) apply to it too.
   */
  attach(app: FastifyInstance): void {
    const upgrades = new WeakMap<IncomingMessage, { socket: Socket; head: Buffer }>();
    app.get(IM_PATH, (request, reply) => {
      const upgrade = upgrades.get(request.raw);
      if (!upgrade) {
        reply.status(426).type('text/plain; charset=utf-8').send('Upgrade Required');
        return;
      }
      const { settings } = this.services;
      const origin = originOf(request, `localhost:${settings.port}`);
      if (!originAllowed(request.headers.origin, origin, settings.allowedOrigins)) {
        reply.status(403).type('text/plain; charset=utf-8').send('Forbidden');
        return;
      }
      reply.hijack();
      const token = request.cookies[SESSION_COOKIE];
      this.wss.handleUpgrade(request.raw, upgrade.socket, upgrade.head, (ws) =>
        this.accept(ws, token, origin),
      );
    });
    app.server.on('upgrade', (req: IncomingMessage, duplex: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== IM_PATH) return void duplex.destroy();
      const socket = duplex as Socket;
      upgrades.set(req, { socket, head });
      // An answer other than the upgrade (a refusal) is written to the socket, which then closes.
      const res = new ServerResponse(req);
      res.assignSocket(socket);
      res.once('finish', () => socket.destroy());
      app.routing(req, res);
    });
  }

  /** Closes every socket ("going away"), then stops taking new ones. */
  close(): void {
    clearInterval(this.pinger);
    for (const ws of this.wss.clients) {
      ws.close(1001, 'server shutting down');
      setTimeout(() => ws.terminate(), 1000).unref();
    }
    this.wss.close();
  }

  private accept(ws: WebSocket, token: string | undefined, origin: string): void {
    const { hubRatePerSecond, hubBurst } = this.services.settings;
    const conn: Connection = {
      id: crypto.randomUUID(),
      ws,
      token,
      sessionKey: null,
      origin,
      userId: null,
      bucket: new TokenBucket(hubRatePerSecond, hubBurst),
      refused: [],
      alive: true,
      handled: Promise.resolve(),
      waiting: 0,
      pushed: Promise.resolve(),
    };
    this.connections.set(ws, conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => this.forget(conn));
    // Frames that come while the session is looked up wait for it, like every frame for the one before.
    conn.handled = this.admit(conn).catch((e: unknown) => this.log.error({ err: e }, 'im hub error'));
    ws.on('message', (data, isBinary) => {
      // The frames of a socket are handled one at a time in the order they came, so that two quick sends
      // are stored, numbered and answered in that order. More waiting than the burst allows are refused at
      // once rather than held in memory.
      if (conn.waiting >= this.services.settings.hubBurst) {
        this.refuse(conn, idOf(isBinary ? undefined : requestOf(data.toString())));
        return;
      }
      conn.waiting++;
      const raw = data.toString();
      // receive answers a request's own failures; one outside a request (the session store closed under it)
      // is logged here rather than left to end the process as an unhandled rejection.
      conn.handled = conn.handled
        .then(() => this.receive(conn, raw, isBinary))
        .catch((e: unknown) => this.log.error({ err: e }, 'im hub error'))
        .finally(() => conn.waiting--);
    });
  }

  /** Files the socket under its school session, or closes it soon when it came without a live one. */
  private async admit(conn: Connection): Promise<void> {
    const { token, ws } = conn;
    if (token && (await this.services.sessions.lookup(token))) {
      // Closed meanwhile: there is nothing to file.
      if (ws.readyState !== WebSocket.OPEN) return;
      conn.sessionKey = this.services.sessions.key(token);
      const set = this.bySession.get(conn.sessionKey) ?? new Set<Connection>();
      set.add(conn);
      this.bySession.set(conn.sessionKey, set);
      // An end told while it was looked up has found no socket to close.
      await this.sessionEnded(conn);
    } else {
      // Nobody to act for: answer whatever comes with an error, then close.
      const timer = setTimeout(() => ws.close(CLOSE_NO_SESSION, 'no session'), 10_000);
      ws.once('close', () => clearTimeout(timer));
    }
  }

  private forget(conn: Connection): void {
    if (conn.sessionKey !== null) {
      const sockets = this.bySession.get(conn.sessionKey);
      sockets?.delete(conn);
      if (sockets && sockets.size === 0) this.bySession.delete(conn.sessionKey);
    }
    if (conn.userId === null) return;
    const set = this.online.get(conn.userId);
    set?.delete(conn);
    if (set && set.size === 0) this.online.delete(conn.userId);
  }

  /** Closes the socket with 4401 when its session is no longer live; true when it did. */
  private async sessionEnded(conn: Connection): Promise<boolean> {
    if (conn.sessionKey === null || (await this.services.sessions.alive(conn.sessionKey))) return false;
    this.forget(conn);
    conn.userId = null;
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.close(CLOSE_NO_SESSION, 'session ended');
    return true;
  }

  /** Takes a token from the socket's and the user's bucket; false when either is empty. */
  private withinRate(conn: Connection, userId: number): boolean {
    const { hubRatePerSecond, hubBurst } = this.services.settings;
    let userBucket = this.userBuckets.get(userId);
    if (!userBucket) {
      userBucket = new TokenBucket(hubRatePerSecond, hubBurst);
      this.userBuckets.set(userId, userBucket);
    }
    return conn.bucket.take() && userBucket.take();
  }

  /** Counts a refusal; true when the socket has been refused too often within the last minute. */
  private abusive(conn: Connection): boolean {
    const now = Date.now();
    conn.refused.push(now);
    while (conn.refused.length > 0 && conn.refused[0] <= now - 60_000) conn.refused.shift();
    return conn.refused.length > this.services.settings.hubAbuseLimit;
  }

  /** Answers a request refused for the rate; a socket refused too often is closed. */
  private refuse(conn: Connection, id: number | null): void {
    this.reply(conn, id, undefined, new HubError(429, RATE_MSG));
    if (this.abusive(conn)) conn.ws.close(CLOSE_FLOOD, 'too many requests');
  }

  private async receive(conn: Connection, raw: string, isBinary: boolean): Promise<void> {
    const request = isBinary ? {} : requestOf(raw);
    const id = idOf(request);
    try {
      // Inside the try: a database that cannot be reached answers the request with the usual failure.
      const user = await this.services.sessions.lookup(conn.token);
      if (!user) {
        this.reply(conn, id, undefined, new HubError(401, '登录已过期，请重新登录'));
        conn.ws.close(CLOSE_NO_SESSION, 'no session');
        return;
      }
      if (!this.withinRate(conn, user.userId)) {
        this.refuse(conn, id);
        return;
      }
      if (id === null || typeof request.op !== 'string') err(400, '请求格式错误');
      const args =
        request.args && typeof request.args === 'object' && !Array.isArray(request.args)
          ? (request.args as Record<string, unknown>)
          : {};
      this.reply(conn, id, await this.run(conn, user, request.op as string, args));
    } catch (e) {
      if (e instanceof HubError) this.reply(conn, id, undefined, e);
      else if (e instanceof ApiError) this.reply(conn, id, undefined, new HubError(400, e.message));
      else {
        this.log.error({ err: e, op: request.op }, 'im hub error');
        this.reply(conn, id, undefined, new HubError(500, '系统错误，请稍后重试'));
      }
    }
  }

  private reply(conn: Connection, id: number | null, result: unknown, error?: HubError): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    const body = error
      ? { id, ok: false, error: { code: error.code, description: error.description } }
      : { id, ok: true, result: result ?? null };
    conn.ws.send(JSON.stringify(body));
  }

  private async run(
    conn: Connection,
    user: SessionUser,
    op: string,
    args: Record<string, unknown>,
  ): Promise<unknown> {
    const { settings, db } = this.services;
    if (op === 'login') {
      const username = typeof args['username'] === 'string' ? args['username'] : '';
      const password = typeof args['password'] === 'string' ? args['password'] : '';
      if (!sameSecret(password, settings.imPassword)) err(403, 'IM 账号或密码错误');
      if (username !== imAccountName(user.account)) err(403, '只能以当前登录的账号登录 IM');
      if (conn.userId === null) {
        conn.userId = user.userId;
        const set = this.online.get(user.userId) ?? new Set<Connection>();
        set.add(conn);
        this.online.set(user.userId, set);
      }
      return null;
    }

    if (conn.userId === null) err(401, '请先登录 IM');
    const me = conn.userId as number;
    if (typeof args['appKey'] !== 'string' || !sameSecret(args['appKey'], settings.imAppKey))
      err(403, 'appKey 无效');
    const partnerName = typeof args['username'] === 'string' ? args['username'] : '';
    const partner = partnerName ? await findUserByName(db, partnerName) : undefined;
    if (partner?.id === me) err(400, '不能和自己会话');
    // Someone the user may not chat with is answered as an account that does not exist: no operation
    // names, reads or writes to another user outside the chat partners.
    if (!partner || !(await mayChat(db, { id: me, role: user.role }, partner))) {
      err(404, `用户 ${partnerName.slice(0, 64)} 不存在`);
    }
    const partnerId = partner!.id;

    switch (op) {
      case 'createConversation':
      case 'getConversation':
        return this.conversation(conn, me, partnerId);
      case 'sendText': {
        const text = args['text'];
        // An empty text is a message too: a class message may carry only its photo.
        if (typeof text !== 'string') err(400, '消息内容必须是文字');
        if ((text as string).length > MAX_TEXT * 2 || [...(text as string)].length > MAX_TEXT) {
          err(413, `消息不能超过${MAX_TEXT}个字`);
        }
        // Line breaks stay; other control characters (NUL, ESC, U+202E, half characters) never reach the partner.
        const problem = textProblem(text as string, 'lines', '消息内容');
        if (problem) err(400, problem);
        return this.deliver(
          conn,
          me,
          partnerId,
          await this.store(me, partnerId, 'text', text as string, null),
        );
      }
      case 'sendImage': {
        const image = typeof args['image'] === 'string' ? args['image'] : '';
        const match = /^data:image\/(?:jpeg|png|gif|webp);base64,([A-Za-z0-9+/=\r\n]+)$/.exec(image);
        if (!match) err(400, `图片格式错误：${NOT_A_PICTURE}`);
        const buf = Buffer.from(match![1], 'base64');
        if (buf.length > settings.uploadLimitBytes) err(413, '图片过大');
        const type = detectImage(buf);
        if (!type) err(400, `图片格式错误：${NOT_A_PICTURE}`);
        if ((await uploadedToday(db, me, settings.now())) >= settings.uploadDailyBytes) err(413, QUOTA_MSG);
        const picture = await cleanPicture(this.services, { buf, type: type! });
        const stored = storeImage(this.services.uploadsDir, picture.buf, picture.type);
        let row: MessageRow;
        try {
          row = await db.transaction(async () => {
            if ((await uploadedToday(db, me, settings.now())) + stored.size > settings.uploadDailyBytes)
              err(413, QUOTA_MSG);
            await db.run(
              'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
              me,
              stored.path,
              stored.mime,
              stored.size,
              settings.now(),
            );
            return this.store(me, partnerId, 'image', null, stored.path);
          });
        } catch (e) {
          removeStored([stored]);
          throw e;
        }
        // Told once it is written for good.
        return this.deliver(conn, me, partnerId, row);
      }
      case 'getHistory':
        return this.history(conn, me, partnerId, args);
      default:
        return err(404, `不支持的操作：${op.slice(0, 40)}`);
    }
  }

  /**
   * A conversation's messages in one of two forms. Keyed (`before` given: a message id, or null for the newest):
   * the `limit` messages before that one, newest first, so that a client pages back through any length of
   * history. By offset (`from`, default 0): `limit` messages from that offset, oldest first; -1 for the latest.
   * Either way at most hubHistoryMax messages an answer.
   */
  private async history(conn: Connection, me: number, partnerId: number, args: Record<string, unknown>) {
    const { db, settings } = this.services;
    const max = settings.hubHistoryMax;
    const limit = args['limit'] === undefined ? -1 : args['limit'];
    if (!Number.isSafeInteger(limit) || (limit as number) < -1) err(400, '参数 limit 错误');
    const count = limit === -1 ? max : Math.min(limit as number, max);
    const shown = (rows: MessageRow[]) => rows.map((r) => this.message(r, me, conn.origin));
    const pair = pairKey(me, partnerId);

    if ('before' in args) {
      const before = args['before'];
      if (before === null) {
        return shown(
          await db.all<MessageRow>(
            `${MESSAGE_SELECT} WHERE ${OF_PAIR} ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
            pair,
            count,
          ),
        );
      }
      const id = typeof before === 'string' && /^[1-9]\d{0,15}$/.test(before) ? Number(before) : NaN;
      const at = Number.isSafeInteger(id)
        ? await db.value<number>(
            `SELECT m.created_at FROM im_messages m WHERE m.id = ? AND ${OF_PAIR}`,
            id,
            pair,
          )
        : undefined;
      if (at === undefined) return err(400, '参数 before 错误');
      return shown(
        await db.all<MessageRow>(
          `${MESSAGE_SELECT} WHERE ${OF_PAIR} AND (m.created_at, m.id) < (?, ?)
             ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
          pair,
          at,
          id,
          count,
        ),
      );
    }

    const from = args['from'] === undefined ? 0 : args['from'];
    if (!Number.isSafeInteger(from) || (from as number) < 0) err(400, '参数 from 错误');
    let offset = from as number;
    if (limit === -1) {
      // "All" gives the latest of them.
      const n = (await db.value<number>(`SELECT count(*) FROM im_messages m WHERE ${OF_PAIR}`, pair))!;
      offset = Math.max(offset, n - max);
    }
    return shown(
      await db.all<MessageRow>(
        `${MESSAGE_SELECT} WHERE ${OF_PAIR} ORDER BY m.created_at, m.id LIMIT ? OFFSET ?`,
        pair,
        count,
        offset,
      ),
    );
  }

  private async conversation(conn: Connection, me: number, partnerId: number) {
    const { db } = this.services;
    const partner = (await db.get<{ account: string; name: string }>(
      'SELECT account, name FROM users WHERE id = ?',
      partnerId,
    ))!;
    const latest = await db.get<MessageRow>(
      `${MESSAGE_SELECT} WHERE ${OF_PAIR} ORDER BY m.created_at DESC, m.id DESC LIMIT 1`,
      pairKey(me, partnerId),
    );
    return {
      type: 'single',
      username: imAccountName(partner.account),
      nickname: partner.name,
      ...(latest ? { latestMessage: this.message(latest, me, conn.origin) } : {}),
    };
  }

  /** Writes a message; answers it as read back. */
  private async store(
    me: number,
    partnerId: number,
    type: 'text' | 'image',
    text: string | null,
    image: string | null,
  ): Promise<MessageRow> {
    const { db, settings } = this.services;
    const id = await db.insert(
      'INSERT INTO im_messages (sender_id, receiver_id, type, text, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      me,
      partnerId,
      type,
      text,
      image,
      settings.now(),
    );
    // Chat partners on the school's side come from opening a chat ("/admin/chart/connect") only, so a class
    // message does not make every recipient a partner.
    return (await db.get<MessageRow>(`${MESSAGE_SELECT} WHERE m.id = ?`, id))!;
  }

  /**
   * Pushes a stored (committed) message to the partner's sockets and the sender's others, on every instance;
   * answers it for the sender.
   */
  private async deliver(conn: Connection, me: number, partnerId: number, row: MessageRow) {
    await this.bus.deliver([partnerId, me], { row, except: conn.id });
    return this.message(row, me, conn.origin);
  }

  private async push(conn: Connection, row: MessageRow, viewer: number): Promise<void> {
    if (conn.ws.readyState !== WebSocket.OPEN || (await this.sessionEnded(conn))) return;
    // It may have closed while its session was looked at.
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    conn.ws.send(JSON.stringify({ event: 'message', message: this.message(row, viewer, conn.origin) }));
  }

  private message(r: MessageRow, viewer: number, origin: string) {
    return {
      id: String(r.id),
      type: r.type,
      ...(r.type === 'text' ? { text: r.text ?? '' } : { thumbPath: absoluteUrl(origin, r.image) }),
      isSend: r.sender_id === viewer,
      createTime: r.created_at,
      from: {
        username: imAccountName(r.sender_account),
        nickname: r.sender_name,
        avatarThumbPath: absoluteUrl(origin, r.sender_photo),
      },
      target: { username: imAccountName(r.receiver_account), nickname: r.receiver_name },
    };
  }
}
