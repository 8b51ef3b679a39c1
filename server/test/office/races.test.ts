/*
 * Sends competing creates at once through one signed-in office session and checks that a single
 * one wins while the rest are refused with a readable message. The server is started once for all
 * the tests, so they share its database. Each case therefore uses a name no other case takes; a
 * reused one would leave no create to succeed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../helpers';
import { type Office, startOffice } from './helpers';

// Creates sent at the same moment with one name: the password hash is awaited between the check and the
// write, so each create must find the others' rows inside its own write.

let server: TestServer;
let office: Office;
beforeAll(async () => ({ server, office } = await startOffice()));
afterAll(() => server.close());

describe('creates racing for one name', () => {
  // Each case holds its title, the route, a maker of the n-th body, the field that must be refused
  // and the message expected for it.
  const cases: [string, string, (n: number) => object, string, string][] = [
    [
      'students',
      '/students',
      (n) => ({
        name: `抢名${n}`,
        loginName: 'racer',
        password: 'pass1234',
        sex: 'M',
        birthday: '2015-01-01',
        hall: '总馆',
      }),
      'loginName',
      '登录名“racer”已被使用',
    ],
    [
      'coaches',
      '/coaches',
      (n) => ({ username: 'race-coach', password: 'pass1234', name: `教练${n}`, sex: 'F' }),
      'username',
      '账号“race-coach”已被使用',
    ],
    [
      'staff accounts',
      '/staff',
      (n) => ({ username: 'race-staff', password: 'pass1234', name: `职员${n}` }),
      'username',
      '账号“race-staff”已被使用',
    ],
    ['card types', '/card-types', () => ({ name: '抢先卡', picture: 1 }), 'name', '卡种“抢先卡”已存在'],
  ];

  it.each(cases)(
    '%s: one 201, the others 409 with the message of the check',
    async (_, url, body, field, message) => {
      // In the first three cases n changes only the display name, so the contested field is the
      // sole thing the four bodies share by design.
      const answers = await Promise.all([0, 1, 2, 3].map((n) => office.call('POST', url, body(n))));
      const statuses = answers.map((a) => a.statusCode).sort();
      // Which request wins is not fixed, so the statuses are sorted before comparing.
      expect(statuses).toEqual([201, 409, 409, 409]);
      for (const a of answers.filter((a) => a.statusCode === 409))
        expect(a.json()).toEqual({ message, fields: { [field]: message } });
    },
  );

  // The two creates go to different routes, yet one of them must lose: student login names and
  // coach accounts draw on one set of names.
  it('a login name and a coach account taken at the same moment', async () => {
    const [student, coach] = await Promise.all([
      office.call('POST', '/students', {
        name: '同名甲',
        loginName: 'same-name',
        password: 'pass1234',
        sex: 'M',
        birthday: '2015-01-01',
        hall: '总馆',
      }),
      office.call('POST', '/coaches', {
        username: 'same-name',
        password: 'pass1234',
        name: '同名乙',
        sex: 'M',
      }),
    ]);
    expect([student.statusCode, coach.statusCode].sort()).toEqual([201, 409]);
  });
});
