import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { type HubFrame, IM_PATH, ImHub } from './im/hub';
import { KeptBudget } from './lib/cache';
import { failure } from './lib/envelope';
import { parseUrlEncoded } from './lib/form';
import { originOf } from './lib/origin';
import type { Access, Services } from './lib/route';
import { type HubBus, openHubBus } from './lib/shared/bus';
import { sharedRateLimit } from './lib/shared/rate-limit';
import { type SharedRedis, redisFromSettings } from './lib/shared/redis';
import { TOO_MANY_ATTEMPTS } from './routes/account';
import { SessionStore } from './lib/sessions';
import { accountRoutes } from './routes/account';
import { attendanceRoutes } from './routes/attendance';
import { chatRoutes } from './routes/chat';
import { clazzRoutes } from './routes/clazz';
import { dynamicRoutes } from './routes/dynamics';
import { healthRoutes } from './routes/health';
import { lessonRoutes } from './routes/lessons';
import { memberRoutes } from './routes/members';
import { newsRoutes } from './routes/news';
import { studentRoutes } from './routes/student';
import { DatabaseUnavailableError } from './db/types';
import { type DB, openDatabase } from './schema';
import { officeApi, officeConsole } from './office';
import { clearIncoming } from './office/videos';
import type { Settings } from './settings';

const MAX_FILES_PER_REQUEST = 3;

/** Browsers keep to HTTPS for this host (and its subdomains) for a year after an answer over HTTPS. */
const HSTS = 'max-age=31536000; includeSubDomains';

const MISSING_CLIENT =
  '客户端尚未构建：请先运行 npm run build（或直接运行 npm start），然后刷新本页。\n' +
  'The client build is missing: run `npm run build` (or `npm start`) and reload this page.\n';

/** An "/admin/" path as registered, with who may call it. */
export interface AdminRoute {
  path: string;
  access: Access | 'public';
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every "/admin/" path of this server, in the order registered. */
    adminRoutes: AdminRoute[];
    /** The byte budget of the kept answers, to see what they hold. */
    keptAnswers: KeptBudget;
    /** The school's database, which the server closes with itself. */
    db: DB;
  }
}

/** Build files whose names carry a content hash (main-3F2A9C1E.js); they never change under that name. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|mjs|css|woff2?|ttf)$/;

/** What the server does with its database once open, before it answers (the entry seeds an empty one). */
export type PrepareDatabase = (db: DB, settings: Settings) => Promise<void>;

/** The school server: the "/admin/" paths, uploads, the client build, its config.json and the IM hub. */
export async function buildServer(settings: Settings, prepare?: PrepareDatabase): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: settings.trustProxy,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // One log line per request costs more than answering it; request lines only when debugging.
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(settings.logLevel),
    }),
    bodyLimit: settings.formLimitBytes,
  });

  const db = await openDatabase(settings);
  // With several instances behind one address: the Redis they share, and the hub's bus through it.
  let redis: SharedRedis | undefined;
  let bus: HubBus<HubFrame>;
  try {
    await prepare?.(db, settings);
    redis = redisFromSettings(settings, { log: app.log });
    bus = await openHubBus<HubFrame>(redis, app.log);
  } catch (e) {
    await redis?.close();
    await db.close();
    throw e;
  }
  const uploadsDir = settings.uploadsDir;
  fs.mkdirSync(uploadsDir, { recursive: true });
  // Videos an earlier run was still receiving (a crash, a kill) never finish now; those other instances
  // are receiving into the same folder are left alone.
  clearIncoming(uploadsDir, settings.requestTimeoutMs);
  const stopping = new AbortController();
  const services: Services = {
    db,
    redis,
    settings,
    sessions: new SessionStore(db, settings.sessionTtlSeconds * 1000, settings.now),
    uploadsDir,
    stopping: stopping.signal,
    kept: new KeptBudget(settings.keptAnswerBytes),
  };
  app.decorate('keptAnswers', services.kept);
  app.decorate('db', db);

  const adminRoutes: AdminRoute[] = [];
  app.decorate('adminRoutes', adminRoutes);
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/admin/') && route.config?.access) {
      adminRoutes.push({ path: route.url, access: route.config.access });
    }
  });

  // ---- plumbing: cookies, cross-origin calls, security headers, rate limits, bodies ----

  await app.register(cookie);
  // Cross-origin calls only from the configured origins, with cookies; same-origin needs nothing.
  await app.register(cors, {
    origin: settings.allowedOrigins,
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });
  // The app's own pages need nothing from elsewhere: pictures may also be data: and blob: URLs (picked
  // photos, previews), styles may be inline (the components set them). 'self' also covers the hub, a
  // WebSocket (ws: or wss:) to this host; blob: is the app reading back the pictures the user picked (to
  // re-encode, upload or send them).
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The phone app loads pictures and videos from another origin than its own (capacitor://localhost).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Sent below, and only on answers to HTTPS requests: over plain HTTP it means nothing to a browser and
    // would pin a host that serves no HTTPS (a school server on the local network).
    strictTransportSecurity: false,
  });
  // Built once: Fastify's helmet plugin builds the same middleware anew for every request.
  app.addHook('onRequest', (req, reply, done) => {
    // `protocol` follows X-Forwarded-Proto only from a proxy that `trustProxy` believes.
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', HSTS);
    securityHeaders(req.raw, reply.raw, (err) => done(err as Error | undefined));
  });
  // Per-route limits (sign-in, uploads); everything else is unlimited.
  await app.register(rateLimit, {
    global: false,
    // With a shared Redis, every instance counts the same limits.
    ...sharedRateLimit(redis?.commands),
    errorResponseBuilder: (_req, context) =>
      Object.assign(new Error(`rate limited, retry in ${context.after}`), {
        statusCode: 429,
        code: 'FST_RATE_LIMITED',
      }),
  });
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimitBytes,
      files: MAX_FILES_PER_REQUEST,
      fields: 20,
      fieldSize: 64 * 1024,
      parts: 30,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: settings.formLimitBytes },
    (_req, body, done) => done(null, parseUrlEncoded(body as string)),
  );

  const limitMb = Math.round((settings.uploadLimitBytes / 1024 / 1024) * 10) / 10;
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (!req.url.startsWith('/admin/')) {
      if (status >= 500) req.log.error(error);
      return reply
        .status(status)
        .type('text/plain; charset=utf-8')
        .send(status >= 500 ? 'Internal Server Error' : error.message);
    }
    let msg: string;
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        msg = '提交的内容过大';
        break;
      case 'FST_REQ_FILE_TOO_LARGE':
        msg = `图片过大，单张不能超过${limitMb}MB`;
        break;
      case 'FST_FILES_LIMIT':
        msg = `一次最多上传${MAX_FILES_PER_REQUEST}张图片`;
        break;
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        msg = '提交的内容过多';
        break;
      case 'FST_RATE_LIMITED':
        msg = req.url.startsWith('/admin/login') ? TOO_MANY_ATTEMPTS : '操作过于频繁，请稍后再试';
        break;
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        msg = '不支持的请求格式';
        break;
      default:
        if (status < 500 || /Unexpected end|Malformed|boundary|Part terminated/i.test(error.message)) {
          msg = '请求格式错误';
        } else {
          // The database being away is one line per request, not a stack: the cause is the same for all.
          if (error instanceof DatabaseUnavailableError) req.log.warn(error.message);
          else req.log.error(error);
          msg = '系统错误，请稍后重试';
        }
    }
    return reply.status(200).header('Cache-Control', 'no-store').send(failure(msg));
  });

  // A balancer's liveness and readiness checks.
  await app.register(healthRoutes, { db, redis, stopping: stopping.signal });

  // ---- the "/admin/" paths of the phone app ----

  accountRoutes(app, services);
  newsRoutes(app, services);
  memberRoutes(app, services);
  clazzRoutes(app, services);
  attendanceRoutes(app, services);
  lessonRoutes(app, services);
  studentRoutes(app, services);
  dynamicRoutes(app, services);
  chatRoutes(app, services);
  await app.register(officeApi, { prefix: '/office/api', services });
  await app.register(officeConsole, { prefix: '/office', dir: settings.officeDir });

  // ---- the client: its config.json, pictures, the build ----

  app.get('/config.json', (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return {
      apiBaseUrl: originOf(req, `localhost:${settings.port}`),
      imAppKey: settings.imAppKey,
      imPassword: settings.imPassword,
      imHubPath: IM_PATH,
    };
  });

  const nosniff = (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff');
  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/',
    index: false,
    maxAge: '1d',
    setHeaders: nosniff,
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    setHeaders: nosniff,
  });
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    decorateReply: false,
    // "/" is the single-page app's index.html, answered from memory below like its other screens.
    index: false,
    suppressWarning: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      // Hashed build files for a year; everything else is asked again each time (index.html above all).
      reply.header(
        'Cache-Control',
        HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  // The client is a single-page app: "/" and every address that is no file is one of its screens.
  const index = clientIndex(path.join(settings.clientDir, 'index.html'));
  app.addHook('onClose', async () => index.stop());
  const page = (reply: FastifyReply) => {
    const html = index.html();
    if (html === null) return reply.status(503).type('text/plain; charset=utf-8').send(MISSING_CLIENT);
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  app.get('/', (_req, reply) => page(reply));
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (pathname.startsWith('/admin/')) {
      return reply.status(200).header('Cache-Control', 'no-store').send(failure('接口不存在或请求方式错误'));
    }
    const asset = /\.[A-Za-z0-9]+$/.test(pathname);
    const reserved = /^\/(media|uploads|im)(\/|$)/.test(pathname);
    if ((req.method !== 'GET' && req.method !== 'HEAD') || asset || reserved) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return page(reply);
  });

  // ---- the IM hub, and shutting down ----

  const hub = new ImHub(services, app.log, bus);
  hub.attach(app);
  // While shutting down, answers in flight close their connection, so that no idle keep-alive
  // connection holds the shutdown up.
  let closing = false;
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('preClose', async () => {
    closing = true;
    // Uploads still arriving are answered 503 ("try again") and leave no partial file.
    stopping.abort();
    hub.close();
  });
  app.addHook('onClose', async () => {
    await bus.close();
    await redis?.close();
    await db.close();
  });

  return app;
}

/** How often a running server looks whether a build has replaced the client's index.html. */
const INDEX_POLL_MS = 1000;

/**
 * The client's index.html, read once at start and again when a build writes it anew; while the client has
 * not been built, each visit looks once more whether it is there now.
 */
function clientIndex(file: string): { html: () => string | null; stop: () => void } {
  let html: string | null = null;
  const read = () => {
    try {
      html = fs.readFileSync(file, 'utf8');
    } catch {
      // Not built (yet), or being replaced: the last build read stays.
    }
  };
  const changed = (now: fs.Stats) => {
    if (now.mtimeMs > 0) read();
  };
  read();
  fs.watchFile(file, { interval: INDEX_POLL_MS, persistent: false }, changed);
  return {
    html: () => {
      if (html === null) read();
      return html;
    },
    stop: () => fs.unwatchFile(file, changed),
  };
}
