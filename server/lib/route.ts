import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../schema';
import type { KeptBudget } from './cache';
import type { SharedRedis } from './shared/redis';
import type { Settings } from '../settings';
import { ApiError, WrittenAnswer, fail, failure, ok, sessionOut } from './envelope';
import { type Form, toForm } from './form';
import {
  BadImageError,
  type ImageType,
  type StoredImage,
  detectImage,
  reencodeImage,
  removeStored,
  storeImage,
} from './images';
import { absoluteUrl, originAllowed, originOf } from './origin';
import { SESSION_COOKIE, type SessionStore, type SessionUser } from './sessions';

export interface Services {
  db: DB;
  settings: Settings;
  sessions: SessionStore;
  /** The Redis several instances share (sign-in throttle, rate limits, the hub's bus); unset for one alone. */
  redis?: SharedRedis;
  uploadsDir: string;
  /** The one byte budget of every kept answer (`QueryCache`) of the server. */
  kept: KeptBudget;
  /** Aborted when the server starts shutting down: long uploads still arriving break off. */
  stopping?: AbortSignal;
}

export interface PublicCtx {
  req: FastifyRequest;
  reply: FastifyReply;
  form: Form;
  /** scheme://host[:port] as the caller reached the server. */
  origin: string;
  /** A stored '/media/...' or '/uploads/...' path as a full URL for this caller. */
  url: (stored: string | null | undefined) => string;
  now: number;
}

export interface Ctx extends PublicCtx {
  user: SessionUser;
}

export interface Picture {
  buf: Buffer;
  type: ImageType;
}

export interface UploadCtx extends Ctx {
  /** The pictures of the request, in the order sent; each already checked to be a picture within the limit. */
  pictures: Picture[];
  /**
   * Writes the pictures under server-made names, then runs `write` (a database change) in one transaction;
   * if that fails the files are removed again.
   */
  savePictures: <T>(write: (paths: string[]) => Promise<T>) => Promise<T>;
}

/** Who may call a signed-in path: any signed-in user, coaches only or students only. */
export type Access = 'any' | 'coach' | 'student';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call an "/admin/" path: 'public' or one of the signed-in kinds. */
    access?: Access | 'public';
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Picture bytes the user stored in the last 24 hours (uploads and chat pictures). */
export async function uploadedToday(db: DB, userId: number, now: number): Promise<number> {
  const bytes = await db.value<number>(
    'SELECT coalesce(sum(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
    userId,
    now - DAY_MS,
  );
  return bytes ?? 0;
}

export const QUOTA_MSG = '今日上传的图片已达上限，请明天再试';
export const NOT_A_PICTURE = '只能上传 JPG、PNG、GIF 或 WebP 格式的图片';

/** Decodes and re-encodes a checked picture for storing; a picture that does not decode is refused. */
export async function cleanPicture(services: Services, picture: Picture): Promise<Picture> {
  const { imageMaxSide, imageMaxInputPixels } = services.settings;
  try {
    const buf = await reencodeImage(picture.buf, picture.type, {
      maxSide: imageMaxSide,
      maxInputPixels: imageMaxInputPixels,
    });
    return { buf, type: picture.type };
  } catch (e) {
    if (e instanceof BadImageError) fail('图片已损坏或无法识别');
    throw e;
  }
}

const ROLE_OF: Record<Exclude<Access, 'any'>, { role: string; msg: string }> = {
  coach: { role: 'EMPLOYEE', msg: '该功能仅限教练使用' },
  student: { role: 'MEMBER', msg: '该功能仅限学员使用' },
};

function baseCtx(services: Services, req: FastifyRequest, reply: FastifyReply, form: Form): PublicCtx {
  const origin = originOf(req, `localhost:${services.settings.port}`);
  return {
    req,
    reply,
    form,
    origin,
    url: (stored) => absoluteUrl(origin, stored),
    now: services.settings.now(),
  };
}

function checkSender(services: Services, req: FastifyRequest, origin: string): void {
  if (!originAllowed(req.headers.origin, origin, services.settings.allowedOrigins)) fail('请求来源不被允许');
}

async function authorise(
  services: Services,
  req: FastifyRequest,
  access: Access,
): Promise<SessionUser | undefined> {
  const user = await services.sessions.lookup(req.cookies[SESSION_COOKIE]);
  if (!user) return undefined;
  if (access !== 'any' && user.role !== ROLE_OF[access].role) fail(ROLE_OF[access].msg);
  return user;
}

async function answer(
  services: Services,
  reply: FastifyReply,
  run: () => Promise<unknown>,
): Promise<FastifyReply> {
  reply.header('Cache-Control', 'no-store');
  try {
    const data = await run();
    if (data instanceof WrittenAnswer) {
      // A kept answer has no origin of its own: the caller's goes where its addresses begin.
      const origin = originOf(reply.request, `localhost:${services.settings.port}`);
      return reply.type('application/json; charset=utf-8').send(data.bytes(origin));
    }
    return reply.send(data === SESSION_OUT ? sessionOut() : ok(data));
  } catch (err) {
    if (err instanceof ApiError) return reply.send(failure(err.message));
    throw err;
  }
}

const SESSION_OUT = Symbol('session out');

function formOf(req: FastifyRequest): Form {
  if (req.isMultipart()) fail('请求格式错误');
  return toForm(req.body);
}

/** A path that needs no sign-in. */
export function publicRoute(
  app: FastifyInstance,
  services: Services,
  path: string,
  handler: (ctx: PublicCtx) => unknown,
  config: FastifyContextConfig = {},
): void {
  app.post(path, { config: { ...config, access: 'public' } }, (req, reply) =>
    answer(services, reply, async () => {
      const ctx = baseCtx(services, req, reply, formOf(req));
      checkSender(services, req, ctx.origin);
      return await handler(ctx);
    }),
  );
}

/** A path for signed-in users; without a live session it answers "SESSION_OUT". */
export function route(
  app: FastifyInstance,
  services: Services,
  path: string,
  access: Access,
  handler: (ctx: Ctx) => unknown,
): void {
  app.post(path, { config: { access } }, (req, reply) =>
    answer(services, reply, async () => {
      const ctx = baseCtx(services, req, reply, Object.create(null));
      checkSender(services, req, ctx.origin);
      const user = await authorise(services, req, access);
      if (!user) return SESSION_OUT;
      return await handler({ ...ctx, form: formOf(req), user });
    }),
  );
}

export interface UploadOptions {
  /** The multipart field that carries the pictures. */
  fileKey: string;
  maxFiles: number;
}

/** A multipart path that receives pictures under one file key, plus text fields. */
export function uploadRoute(
  app: FastifyInstance,
  services: Services,
  path: string,
  access: Access,
  options: UploadOptions,
  handler: (ctx: UploadCtx) => unknown,
): void {
  const { settings, db } = services;
  const rateLimit = {
    max: settings.uploadRatePerMinute,
    timeWindow: 60_000,
    // Per user, however many sessions the user opens (several users may share an address); per address
    // without a live session.
    keyGenerator: async (req: FastifyRequest) => {
      const userId = await services.sessions.userOf(req.cookies[SESSION_COOKIE]);
      return userId !== undefined ? `user:${userId}` : `ip:${req.ip}`;
    },
  };
  app.post(path, { config: { access, rateLimit } }, (req, reply) =>
    answer(services, reply, async () => {
      const ctx = baseCtx(services, req, reply, Object.create(null));
      checkSender(services, req, ctx.origin);
      const user = await authorise(services, req, access);
      if (!user) return SESSION_OUT;
      if (!req.isMultipart()) fail('请以 multipart/form-data 格式上传');
      if ((await uploadedToday(db, user.userId, ctx.now)) >= settings.uploadDailyBytes) fail(QUOTA_MSG);
      const parts = await readParts(req, options, settings.uploadLimitBytes);
      const form = parts.form;
      // Re-encoded side by side (sharp works off the main thread), kept in the order they were sent.
      const pictures: Picture[] = await Promise.all(parts.pictures.map((p) => cleanPicture(services, p)));
      const savePictures = async <T>(write: (paths: string[]) => Promise<T>): Promise<T> => {
        const stored: StoredImage[] = [];
        try {
          // The files first, outside the transaction (it holds the database while it is open).
          for (const p of pictures) stored.push(storeImage(services.uploadsDir, p.buf, p.type));
          return await db.transaction(async () => {
            const bytes = stored.reduce((sum, s) => sum + s.size, 0);
            if (
              bytes > 0 &&
              (await uploadedToday(db, user.userId, ctx.now)) + bytes > settings.uploadDailyBytes
            )
              fail(QUOTA_MSG);
            for (const s of stored)
              await db.run(
                'INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
                user.userId,
                s.path,
                s.mime,
                s.size,
                ctx.now,
              );
            return await write(stored.map((s) => s.path));
          });
        } catch (err) {
          removeStored(stored);
          throw err;
        }
      };
      return await handler({ ...ctx, form, user, pictures, savePictures });
    }),
  );
}

async function readParts(
  req: FastifyRequest,
  options: UploadOptions,
  limitBytes: number,
): Promise<{ form: Form; pictures: Picture[] }> {
  const form: Form = Object.create(null);
  const pictures: Picture[] = [];
  const limitMb = Math.round((limitBytes / 1024 / 1024) * 10) / 10;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== options.fileKey) {
        part.file.resume();
        fail(`不支持的文件字段：${part.fieldname.slice(0, 40)}`);
      }
      const buf = await part.toBuffer();
      if (part.file.truncated) fail(`图片过大，单张不能超过${limitMb}MB`);
      if (buf.length === 0) continue;
      if (pictures.length >= options.maxFiles) fail(`最多上传${options.maxFiles}张图片`);
      const type = detectImage(buf);
      if (!type) fail(NOT_A_PICTURE);
      pictures.push({ buf, type });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) fail('提交的内容过长');
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      // With no picture chosen the client sends the file key as an empty text field.
      if (part.fieldname === options.fileKey && value === '') continue;
      const existing = form[part.fieldname];
      if (existing === undefined) form[part.fieldname] = value;
      else if (Array.isArray(existing)) existing.push(value);
      else form[part.fieldname] = [existing, value];
    }
  }
  return { form, pictures };
}
