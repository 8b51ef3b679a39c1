/*
 * Checks which input the server refuses and what it says about it, on the office API and on the
 * phone endpoints. The office cases run from one table: each sends a body or query with a single
 * bad value and expects a 400 naming that field. A further test writes good values and reads them
 * back, and the phone test expects an ERROR status with its message instead. All tests share one
 * server, started before the first and closed after the last, so what one test writes stays for
 * those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, login, post } from '../helpers';
import { type Office, startOffice } from './helpers';

let server: TestServer;
let office: Office;
beforeAll(async () => ({ server, office } = await startOffice()));
afterAll(() => server.close());

/**
 * Bodies for the cases below to spread. A case overrides or adds the one bad value, so the answer
 * can name that field alone; a second bad value here would break the exact match on fields.
 */
const student = { name: '规则学员', password: 'pass1234', sex: 'M', birthday: '2015-01-01', hall: '总馆' };
const lesson = { clazzId: 1, type: 'HOMEWORK', name: '练习', date: '2025-03-20' };
const article = { kind: 'NEWS', name: '新闻', releaseTime: 1_741_744_800_000 };
const coach = { username: 'rule-coach', password: 'pass1234', name: '规则教练', sex: 'M' };

/** Text that no one-line field takes. */
const CONTROLS: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['ESC', 'a\u001b[31mb'],
  ['CR/LF', 'a\r\nb'],
  ['U+202E', 'a\u202eb'],
  ['a lone surrogate', 'a\ud800b'],
];

describe('office input rules', () => {
  // [what, method, url, body, field, message]
  type Case = [string, 'GET' | 'POST' | 'PATCH', string, object | undefined, string, unknown];
  // Many values have the right form and fail only on meaning: 1e18 is a number but past page
  // 100000, and 2027-02-29 is well written but 2027 is no leap year. 1e20 is beyond the 8.64e15
  // milliseconds a JavaScript Date can hold. The message column is unknown so that it can also
  // hold a matcher such as stringContaining.
  const refused: Case[] = [
    ['a page past the last', 'GET', '/students?page=1e18', undefined, 'page', '页码不能大于100000'],
    ...['/coaches', '/classes', '/member-cards', '/articles', '/capitals', '/audit'].map(
      (url) =>
        ['a page past the last', 'GET', `${url}?page=1e18`, undefined, 'page', '页码不能大于100000'] as Case,
    ),
    [
      'an unknown sort key',
      'GET',
      '/students?sort=secret',
      undefined,
      'sort',
      expect.stringContaining('code、name'),
    ],
    [
      'an unknown sort key',
      'GET',
      '/coaches?sort=-x',
      undefined,
      'sort',
      expect.stringContaining('排序只能是'),
    ],
    ['no such day', 'POST', '/lessons', { ...lesson, date: '2027-02-31' }, 'date', '日期不是有效的日期'],
    [
      'no such day',
      'POST',
      '/lessons/term',
      { ...lesson, weekdays: [1], first: '2027-02-29', last: '2027-06-30' },
      'first',
      '首日不是有效的日期',
    ],
    [
      'no such day',
      'POST',
      '/exams',
      { memberId: 1, levelId: 1, date: '2027-04-31' },
      'date',
      '考级日期不是有效的日期',
    ],
    [
      'no such day',
      'POST',
      '/exams/day',
      { date: '2027-02-31', rows: [{ memberId: 1, levelId: 1 }] },
      'date',
      '考级日期不是有效的日期',
    ],
    [
      'no such day',
      'POST',
      '/points',
      { memberId: 1, type: 'ADD', score: 1, name: '奖励', date: '2027-02-31' },
      'date',
      '日期不是有效的日期',
    ],
    [
      'no such day',
      'POST',
      '/coaches',
      { ...coach, inDate: '2027-02-31' },
      'inDate',
      '入职日期不是有效的日期',
    ],
    [
      'a moment past any calendar',
      'POST',
      '/articles',
      { ...article, releaseTime: 1e20 },
      'releaseTime',
      '发布时间不是有效的时间',
    ],
    ['a name of spaces', 'POST', '/students', { ...student, name: '   ' }, 'name', '请填写姓名'],
    ['a name of spaces', 'POST', '/classes', { name: ' \u3000 ', time: '周六' }, 'name', '请填写班级名称'],
    ['a name of spaces', 'POST', '/card-types', { name: '  ', picture: 1 }, 'name', '请填写卡种名称'],
    ['a name of spaces', 'POST', '/articles', { ...article, name: '  ' }, 'name', '请填写标题'],
    ['a name of spaces', 'POST', '/lessons', { ...lesson, name: '  ' }, 'name', '请填写名称'],
    ['an item of an array', 'POST', '/students', { ...student, classIds: [0] }, 'classIds', '班级不能小于1'],
    [
      'a password of spaces',
      'POST',
      '/students',
      { ...student, password: '        ' },
      'password',
      '密码不能全是空格',
    ],
    [
      'a password with NUL',
      'POST',
      '/coaches',
      { ...coach, password: '\u0000'.repeat(6) },
      'password',
      '密码不能包含控制字符',
    ],
    ...CONTROLS.map(
      ([what, text]) =>
        [
          `a name with ${what}`,
          'POST',
          '/students',
          { ...student, name: text },
          'name',
          '姓名不能包含控制字符或换行',
        ] as Case,
    ),
    [
      'a class time with LF',
      'POST',
      '/classes',
      { name: '班', time: '周六\n周日' },
      'time',
      '上课时间不能包含控制字符或换行',
    ],
    [
      'a claim with ESC',
      'POST',
      '/lessons',
      { ...lesson, claim: '第一行\n\u001b第二行' },
      'claim',
      '要求不能包含控制字符',
    ],
  ];

  // The first three columns fill the %s places of the title, so cases with the same description
  // are still told apart by method and URL.
  it.each(refused)('refuses %s: %s %s', async (_, method, url, body, field, message) => {
    const res = await office.call(method, url, body);
    // The body is passed as the failure message, so a wrong status shows what the server answered.
    expect(res.statusCode, res.body).toBe(400);
    // The same text stands at the top and under the field, and toEqual admits no other field. A
    // matcher in the message column works in both places.
    expect(res.json()).toEqual({ message, fields: { [field]: message } });
  });

  it('keeps names trimmed and multi-line fields with their line breaks', async () => {
    // Only the outer spaces may go: the one between the day and the hour must survive.
    const { id } = await office.expect(201, 'POST', '/classes', { name: '  晨练班 ', time: ' 周六 08:00' });
    expect(await office.expect(200, 'GET', `/classes/${id}`)).toMatchObject({
      name: '晨练班',
      time: '周六 08:00',
    });
    // CR, LF and tab are allowed inside a claim, though the table above has ESC refused there and
    // line breaks refused in one-line fields.
    const made = await office.expect(201, 'POST', '/lessons', {
      ...lesson,
      name: ' 踢腿 ',
      claim: '第一行\r\n\t第二行',
    });
    // Read back with a GET, so the check is on what was stored and not on what the POST echoed.
    const { lesson: saved } = await office.expect(200, 'GET', `/lessons/${made.id}`);
    expect([saved.name, saved.claim]).toEqual(['踢腿', '第一行\r\n\t第二行']);
  });
});

describe('phone input rules', () => {
  it('refuses control characters in what reaches other users, and passwords of spaces or controls', async () => {
    // Inside this test the name hides the coach body above; here it is the login that each post is
    // sent with.
    const coach = await login(server.app, 'coach01');
    // Both password cases repeat the new password as its confirmation, so a mismatch cannot be the
    // reason for the refusal. The search text is a one-line field and its message mentions line
    // breaks; the follow-up content is not, and its message leaves them out.
    const refusals: [string, Record<string, string>, string][] = [
      [
        '/admin/follow/create',
        { memberId: '1', way: 'PHONE', content: '电话\u0000' },
        '沟通内容不能包含控制字符',
      ],
      [
        '/admin/follow/create',
        { memberId: '1', way: 'PHONE', content: '\u202e倒写' },
        '沟通内容不能包含控制字符',
      ],
      ['/admin/member/getMember', { nameorcode: 'a\nb' }, '搜索内容不能包含控制字符或换行'],
      [
        '/admin/updatePwd',
        { password: '123456', newPassword: '      ', confirmPassword: '      ' },
        '新密码不能全是空格',
      ],
      [
        '/admin/updatePwd',
        { password: '123456', newPassword: '\u0000'.repeat(6), confirmPassword: '\u0000'.repeat(6) },
        '新密码不能包含控制字符',
      ],
    ];
    // The URL is put on both sides of the comparison only so that a failure shows which endpoint
    // it came from.
    for (const [url, fields, msg] of refusals)
      expect([url, await post(server.app, url, fields, coach)]).toEqual([
        url,
        expect.objectContaining({ status: 'ERROR', msg }),
      ]);
    // A follow-up keeps its line breaks.
    const ok = await post(
      server.app,
      '/admin/follow/create',
      { memberId: '1', way: 'PHONE', content: '第一行\n第二行' },
      coach,
    );
    expect(ok.status).toBe('SUCCESS');
  });
});
