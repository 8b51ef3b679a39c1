import type { FastifyInstance } from 'fastify';
import { textProblem } from '../lib/text';
import { fail } from '../lib/envelope';
import { field, text } from '../lib/form';
import { removeUploads } from '../lib/images';
import { hashPassword, verifyNothing, verifyPassword } from '../lib/passwords';
import { type Services, publicRoute, route, uploadRoute } from '../lib/route';
import { sexText } from '../lib/school';
import { SESSION_COOKIE } from '../lib/sessions';
import { loginThrottle, throttleRules } from '../lib/shared/login-throttle';
import type { Role } from '../lib/users';

/**
 * Also applied to passwords typed at sign-in, so lowering it would shut out accounts whose
 * existing password is longer.
 */
const MAX_PASSWORD = 64;
/** The shortest new password; existing passwords (the demo accounts' 123456) stay valid for signing in. */
const MIN_PASSWORD = 6;

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { db, sessions, settings } = services;
  // Counted by every instance together when they share a Redis.
  const throttle = loginThrottle(throttleRules(settings), services.redis?.commands, 'app');
  const currentPhoto = async (userId: number) =>
    (await db.get<{ photo: string }>('SELECT photo FROM users WHERE id = ?', userId))!.photo;
  const setPhoto = async (photo: string, userId: number) => {
    await db.run('UPDATE users SET photo = ? WHERE id = ?', photo, userId);
    return photo;
  };

  publicRoute(
    app,
    services,
    '/admin/login',
    async ({ req, reply, form, origin }) => {
      const username = text(form, 'username', { required: '请输入账号', max: 64, label: '账号' }).trim();
      const password = field(form, 'password') ?? '';
      if (password === '') fail('请输入密码');
      // Students may sign in with the member code or with their own login name; the answer names the code.
      const user = await db.get<{
        id: number;
        role: Role;
        account: string;
        name: string;
        password_hash: string;
        active: number;
      }>(
        'SELECT id, role, account, name, password_hash, active FROM users WHERE account = ? OR login_name = ? LIMIT 1',
        username,
        username,
      );
      // Failures count per account whichever name was used, and per name for names that are no account,
      // so a guess at an unknown name is refused exactly like one at a known name.
      const key = user ? `user:${user.id}` : `name:${username.toLowerCase()}`;
      if (!(await throttle.begin(key))) fail(TOO_MANY_ATTEMPTS);
      const valid =
        user && password.length <= MAX_PASSWORD
          ? await verifyPassword(password, user.password_hash)
          : await verifyNothing(password.slice(0, MAX_PASSWORD), settings.passwordCost);
      if (!user || !valid) fail('账号或密码错误');
      await throttle.succeeded(key);
      // The school office has deactivated the account; its records stay.
      if (!user.active) fail('该账号已停用，请联系学校');

      await sessions.destroy(req.cookies[SESSION_COOKIE]);
      reply.setCookie(SESSION_COOKIE, await sessions.create(user.id), {
        httpOnly: true,
        sameSite: 'lax',
        path: '/',
        secure: origin.startsWith('https:'),
      });
      return user.role === 'EMPLOYEE'
        ? { loginType: 'EMPLOYEE', username: user.account, name: user.name }
        : { loginType: 'MEMBER', code: user.account, username: user.account, name: user.name };
    },
    { rateLimit: { max: settings.loginRatePerMinute, timeWindow: 60_000 } },
  );

  route(app, services, '/admin/logout', 'any', async ({ req, reply }) => {
    await sessions.destroy(req.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return null;
  });

  route(app, services, '/admin/updatePwd', 'any', async ({ req, user, form }) => {
    const current = field(form, 'password') ?? '';
    const next = field(form, 'newPassword') ?? '';
    const confirm = field(form, 'confirmPassword') ?? '';
    if (current === '') fail('请输入当前密码');
    if (next === '') fail('新密码不能为空');
    if (next !== confirm) fail('两次输入的新密码不一致');
    if ([...next].length < MIN_PASSWORD) fail(`新密码至少${MIN_PASSWORD}位`);
    if (next.length > MAX_PASSWORD) fail(`新密码不能超过${MAX_PASSWORD}个字符`);
    const unfit = textProblem(next, 'password', '新密码');
    if (unfit) fail(unfit);
    if (next === current) fail('新密码不能与当前密码相同');
    const row = (await db.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      user.userId,
    ))!;
    // Guesses at the current password count against the account like failed sign-ins.
    const key = `user:${user.userId}`;
    if (!(await throttle.begin(key))) fail(TOO_MANY_ATTEMPTS);
    if (current.length > MAX_PASSWORD || !(await verifyPassword(current, row.password_hash))) {
      fail('当前密码错误');
    }
    await throttle.succeeded(key);
    const hash = await hashPassword(next, settings.passwordCost);
    // The account's other sessions end with the old password; this one goes on.
    await db.transaction(async () => {
      await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.userId);
      await sessions.destroyOthers(user.userId, req.cookies[SESSION_COOKIE]);
    });
    return null;
  });

  // Asked at start-up, before anyone signs in.
  publicRoute(app, services, '/admin/updateEdition', ({ form }) => {
    text(form, 'name', { max: 64, label: '版本号' });
    return settings.upgradeInfo;
  });

  route(app, services, '/admin/coached', 'coach', async ({ user, url }) => {
    const r = await db.get<Record<string, string>>(
      `SELECT u.account, u.name, u.photo, e.sex, e.tel, e.contact_tel, e.id_card, e.address, e.job_level,
                e.level_name, e.in_date, e.introduction
         FROM users u JOIN employees e ON e.user_id = u.id WHERE u.id = ?`,
      user.userId,
    );
    if (!r) fail('教练信息不存在');
    return {
      username: r['account'],
      name: r['name'],
      photoUrl: url(r['photo']),
      introduction: r['introduction'],
      sexStr: sexText(r['sex']),
      inTimeStr: r['in_date'],
      tel: r['tel'],
      contactTel: r['contact_tel'],
      userId: r['id_card'],
      address: r['address'],
      jobLevel: r['job_level'],
      levelName: r['level_name'],
    };
  });

  // The signed-in user's new photo (the student's profile editor uses it).
  uploadRoute(
    app,
    services,
    '/admin/user/updatePhotoKey',
    'any',
    { fileKey: 'file_photoKey', maxFiles: 1 },
    async ({ user, pictures, savePictures, url }) => {
      if (pictures.length === 0) fail('请选择要上传的头像');
      const { photo, replaced } = await savePictures(async (paths) => ({
        replaced: await currentPhoto(user.userId),
        photo: await setPhoto(paths[0], user.userId),
      }));
      removeUploads(services.uploadsDir, [replaced]);
      return { photoUrl: url(photo) };
    },
  );

  // The coach's introduction, with a new photo when one is sent.
  uploadRoute(
    app,
    services,
    '/admin/user/updatePhotoKeyAndintroduction',
    'coach',
    { fileKey: 'file_photoKey', maxFiles: 1 },
    async ({ user, form, savePictures, url }) => {
      const introduction = text(form, 'introduction', { max: 1000, label: '个人简介', lines: true });
      const { photo, replaced } = await savePictures(async (paths) => {
        await db.run('UPDATE employees SET introduction = ? WHERE user_id = ?', introduction, user.userId);
        if (paths.length === 0) return { photo: await currentPhoto(user.userId), replaced: null };
        return { replaced: await currentPhoto(user.userId), photo: await setPhoto(paths[0], user.userId) };
      });
      removeUploads(services.uploadsDir, [replaced]);
      return { photoUrl: url(photo), introduction };
    },
  );
}
