/*
 * Signs office staff in and out and answers who is signed in. Signing in runs in a fixed order:
 * look up the account, ask the throttle, check the password, check that the account is active,
 * then replace the session and set its cookie.
 */
import { verifyNothing, verifyPassword } from '../lib/passwords';
import { loginThrottle, throttleRules } from '../lib/shared/login-throttle';
import { TOO_MANY_ATTEMPTS } from '../routes/account';
import { type OfficeApp, type OfficeServices, staffOf } from './context';
import { OfficeError } from './http';
import { KIOSK_ROLES, OFFICE_COOKIE, OFFICE_COOKIE_PATH } from './staff';
import { route } from './route';

export const WRONG_CREDENTIALS = '账号或密码错误';

/** Signing in and out of the office, with the phone sign-in's throttle. */
export function sessionRoutes(app: OfficeApp, services: OfficeServices): void {
  const { db, settings, officeSessions } = services;
  const throttle = loginThrottle(throttleRules(settings), services.redis?.commands, 'office');

  route(
    app,
    'POST /session',
    {
      config: {
        officePublic: true,
        rateLimit: { max: settings.loginRatePerMinute, timeWindow: 60_000 },
      },
    },
    async (req, reply) => {
      const username = req.body.username.trim();
      const { password } = req.body;
      const staff = await db.get<{
        id: number;
        username: string;
        name: string;
        role: string;
        active: number;
        password_hash: string;
      }>(
        'SELECT id, username, name, role, active, password_hash FROM office_staff WHERE username = ?',
        username,
      );
      // Keyed by id once the account is found; unknown names are lowercased, so 'Anna' and 'ANNA'
      // count as one.
      const key = staff ? `staff:${staff.id}` : `name:${username.toLowerCase()}`;
      if (!(await throttle.begin(key))) throw new OfficeError(429, TOO_MANY_ATTEMPTS);
      // The request schema allows 200 characters, but at most 64 are ever compared with a stored
      // hash. An unknown name also awaits a call given the configured cost before it gets the same
      // 401 as a wrong password.
      const valid =
        staff && password.length <= 64
          ? await verifyPassword(password, staff.password_hash)
          : await verifyNothing(password.slice(0, 64), settings.passwordCost);
      if (!staff || !valid) throw new OfficeError(401, WRONG_CREDENTIALS);
      await throttle.succeeded(key);
      // Checked after the password, so a wrong password on a deactivated account still gets the
      // plain 401.
      if (!staff.active) throw new OfficeError(403, '该账号已停用');
      // Ends the browser's previous session, whose token the new cookie is about to overwrite.
      await officeSessions.destroy(req.cookies[OFFICE_COOKIE]);
      reply.setCookie(OFFICE_COOKIE, await officeSessions.create(staff.id), {
        httpOnly: true,
        sameSite: 'strict',
        path: OFFICE_COOKIE_PATH,
        secure: req.protocol === 'https',
      });
      return { id: staff.id, username: staff.username, name: staff.name, role: staff.role };
    },
  );

  route(app, 'GET /session', { config: { officeRoles: KIOSK_ROLES } }, (req) => staffOf(req));

  route(app, 'DELETE /session', { config: { officePublic: true } }, async (req, reply) => {
    await officeSessions.destroy(req.cookies[OFFICE_COOKIE]);
    // The path must match the one used at sign-in, or the browser keeps the cookie.
    reply.clearCookie(OFFICE_COOKIE, { path: OFFICE_COOKIE_PATH });
    reply.status(204);
    return null;
  });
}
