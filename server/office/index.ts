import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originAllowed, originOf } from '../lib/origin';
import type { Services } from '../lib/route';
import { SESSION_COOKIE } from '../lib/sessions';
import { TOO_MANY_ATTEMPTS } from '../routes/account';
import { ErrorBody, OfficeError, officeAjv, validationAnswer } from './http';
import { OFFICE_ROUTES } from './routes';
import { csvBody } from './student-import';
import type { OfficeServices } from './context';
import { OFFICE_COOKIE, OfficeSessions } from './staff';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether a write comes from a page of this server: its own Origin, or none and a same-origin fetch. */
function fromOwnPage(req: FastifyRequest, own: string): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return originAllowed(origin, own, []);
  return req.headers['sec-fetch-site'] === 'same-origin';
}

/** The media type of the request's body ('application/json'), or undefined when it carries none. */
function mediaTypeOf(req: FastifyRequest): string | undefined {
  const header = req.headers['content-type'];
  const length = Number(req.headers['content-length'] ?? 0);
  if (header === undefined && !(length > 0) && req.headers['transfer-encoding'] === undefined)
    return undefined;
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** The documented office routes of each server ("GET /office/api/students"), as registered. */
const registered = new WeakMap<object, string[]>();
/**
 * Keyed by the underlying server, so any Fastify instance on it finds the same list. It is empty
 * until officeApi has run.
 */
export function officeRoutesOf(app: FastifyInstance): string[] {
  return registered.get(app.server) ?? [];
}

/**
 * The school office's JSON API, registered under "/office/api": its own staff sessions, schemas on every
 * route (the OpenAPI document is made from them), plain HTTP statuses and `{ message, fields }` refusals.
 */
export async function officeApi(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options;
  const { settings } = services;
  const office: OfficeServices = {
    ...services,
    officeSessions: new OfficeSessions(services.db, settings.sessionTtlSeconds * 1000, settings.now),
  };

  // The refusals any route may give by how it is called, documented beside its own: a body too large (413)
  // or not JSON (415) on every write, too many calls (429) where a rate limit applies. Added before the
  // OpenAPI plugin sees the route.
  app.addHook('onRoute', (route) => {
    const schema = route.schema as { hide?: boolean; response?: Record<number, unknown> } | undefined;
    if (!schema || schema.hide) return;
    const methods = [route.method].flat();
    const response = (schema.response ??= {});
    if (methods.some((m) => WRITE_METHODS.has(m))) {
      response[413] ??= ErrorBody;
      response[415] ??= ErrorBody;
    }
    if (route.config?.rateLimit) response[429] ??= ErrorBody;
  });

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '学校办公室接口', version: '1.0.0', description: '学校办公室控制台使用的 JSON 接口' },
      components: {
        securitySchemes: { officeSession: { type: 'apiKey', in: 'cookie', name: OFFICE_COOKIE } },
      },
      security: [{ officeSession: [] }],
    },
  });

  const routes: string[] = [];
  registered.set(app.server, routes);
  app.addHook('onRoute', (route) => {
    if ((route.schema as { hide?: boolean } | undefined)?.hide) return;
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
  });

  const ajv = officeAjv();
  // An upload's body is documented, not validated: its file streams to the handler, which checks it.
  app.setValidatorCompiler(({ schema }) =>
    (schema as { 'x-multipart'?: boolean })['x-multipart'] ? () => true : ajv.compile(schema),
  );
  app.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: 2 * 1024 * 1024 }, csvBody);

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    // Writes only from the console's own pages: browsers name the page's origin on every write, and say
    // "same-origin" in Sec-Fetch-Site; a request with neither is no page of ours.
    if (WRITE_METHODS.has(req.method) && !fromOwnPage(req, originOf(req, `localhost:${settings.port}`)))
      throw new OfficeError(403, '请求来源不被允许');
    // Bodies are JSON, but for the uploads (multipart) and the import (CSV) that say so.
    const type = mediaTypeOf(req);
    if (type !== undefined) {
      const consumes = (req.routeOptions.schema as { consumes?: string[] } | undefined)?.consumes;
      if (!(consumes ?? ['application/json']).includes(type)) throw new OfficeError(415, '不支持的请求格式');
    }
    const config = req.routeOptions.config;
    if (config.officePublic) return;
    const staff = await office.officeSessions.lookup(req.cookies[OFFICE_COOKIE]);
    if (!staff) {
      // A phone session is known, but it is no office session.
      if (await services.sessions.lookup(req.cookies[SESSION_COOKIE]))
        throw new OfficeError(403, '该账号不能使用学校办公室，请用办公室账号登录');
      throw new OfficeError(401, '请先登录');
    }
    if (!(config.officeRoles ?? ['OFFICE']).includes(staff.role))
      throw new OfficeError(403, '没有权限执行此操作');
    req.officeStaff = staff;
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof OfficeError) {
      return reply.status(error.statusCode).send({ message: error.message, fields: error.fields });
    }
    if (error.validation) {
      const context = error.validationContext ?? 'body';
      const schema = (req.routeOptions.schema as Record<string, unknown> | undefined)?.[
        context === 'querystring' ? 'querystring' : context
      ];
      return reply.status(400).send(validationAnswer(error.validation as never, schema));
    }
    switch (error.code) {
      case 'FST_RATE_LIMITED':
        return reply.status(429).send({ message: TOO_MANY_ATTEMPTS });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.status(413).send({ message: '提交的内容过大' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send({ message: '不支持的请求格式' });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.status(status).send({ message: '请求格式错误' });
    req.log.error(error);
    return reply.status(500).send({ message: '系统错误，请稍后重试' });
  });

  // Unknown paths under the API are the API's own 404, never the phone app's page.
  const unknown = () => {
    throw new OfficeError(404, '接口不存在');
  };
  app.setNotFoundHandler(unknown);
  app.all('/*', { schema: { hide: true } }, unknown);

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const register of OFFICE_ROUTES) register(api, office);

  api.get('/openapi.json', { config: { officePublic: true }, schema: { hide: true } }, () => app.swagger());
}

/** The console's build at "/office/": its files, and its index page for every other address below it. */
export async function officeConsole(app: FastifyInstance, options: { dir: string }): Promise<void> {
  const { dir } = options;
  if (fs.existsSync(dir)) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      // Names ending in a dash and eight capitals or digits, such as app-1A2B3C4D.js, are cached
      // for a year; a changed file therefore needs a new name. Others are revalidated on each use.
      setHeaders: (reply, file) => {
        reply.header(
          'Cache-Control',
          /-[A-Z0-9]{8}\.(?:js|css|woff2?)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  const indexFile = path.join(dir, 'index.html');
  const page = (_req: FastifyRequest, reply: FastifyReply) => {
    // Checked and read per request, so a rebuilt index shows without a restart. Whether assets are
    // served was decided once, at registration.
    if (!fs.existsSync(indexFile)) {
      return reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send('办公室控制台尚未构建：请先运行 npm run build（或 npm start）。\n');
    }
    return reply
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(fs.readFileSync(indexFile));
  };
  // The static plugin has its index turned off, leaving this address free. It adds its own GET
  // wildcard when the folder exists, so a second one here would clash.
  app.get('/', page);
  // Without a build every address below shows what to do; with one, a path that is no file is a page.
  if (!fs.existsSync(dir)) app.get('/*', page);
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (pathname.startsWith('/office/api/')) return reply.status(404).send({ message: '接口不存在' });
    // A missing asset must not be answered with HTML: /office/app.js gets a plain 404, while
    // /office/students gets the index page.
    if ((req.method !== 'GET' && req.method !== 'HEAD') || /\.[A-Za-z0-9]+$/.test(pathname)) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return page(req, reply);
  });
}
