/*
 * Makes one change at a time through the office routes and then reads the newest audit entry,
 * which must describe it in Chinese words, names and codes instead of field names and ids. The
 * entry is found only by being the newest, so nothing else may write between a change and its
 * check. All tests share one server, and what they change stays changed for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../helpers';
import { Office, startOffice } from './helpers';

type Entry = {
  record: string;
  recordName: string;
  summary: string;
  /**
   * One element for each changed field, with both sides already turned into display text. `added`
   * and `removed` appear only where the field is a list, such as the students or coaches of a
   * class.
   */
  changes: { label: string; before: string; after: string; added?: string[]; removed?: string[] }[];
};

describe('a readable audit log', () => {
  let server: TestServer;
  let office: Office;
  // The parentheses make this an assignment to the two outer variables; without them the brace
  // would open a function body.
  beforeAll(async () => ({ server, office } = await startOffice()));
  afterAll(() => server.close());

  // Asks for a page of one entry, so it has to be called straight after the write it is meant to
  // show.
  const newest = async (): Promise<Entry> => (await office.expect(200, 'GET', '/audit?size=1')).items[0];
  // Takes the first hit of the search, so it needs a code that finds just the one student.
  const studentId = async (code: string) =>
    (await office.expect(200, 'GET', `/students?q=${code}`)).items[0].id as number;
  const clazzId = async (name: string) =>
    (await office.expect(200, 'GET', '/picker/clazzes')).find((c: { name: string }) => c.name === name)
      .id as number;

  it('names the students a class gained or lost, and lists them by name and code', async () => {
    const clazz = await clazzId('少儿初级班');
    // The request sends 王安安 first, yet the entry expected below lists TK2024041 before TK2024043:
    // the order in the log does not follow the order of the request.
    const [anan, xiaoyu] = [await studentId('TK2024043'), await studentId('TK2024041')];
    await office.expect(200, 'POST', `/classes/${clazz}/students`, { studentIds: [anan, xiaoyu] });
    expect(await newest()).toMatchObject({
      recordName: '班级',
      summary: '加入学员 林小雨（TK2024041）、王安安（TK2024043）：少儿初级班',
      changes: [
        expect.objectContaining({
          label: '学员',
          added: ['林小雨（TK2024041）', '王安安（TK2024043）'],
          removed: [],
        }),
      ],
    });
    // Only one of the two is taken out, so the entry must name that student alone and not the
    // whole remaining class.
    await office.expect(200, 'DELETE', `/classes/${clazz}/students/${anan}`);
    expect(await newest()).toMatchObject({
      summary: '移出学员 王安安（TK2024043）：少儿初级班',
      changes: [expect.objectContaining({ label: '学员', added: [], removed: ['王安安（TK2024043）'] })],
    });
  });

  // Each row holds a title, the write to make, the part of the entry to match and a check of its
  // changes. The rows run in order on the same data. The write is a function because the ids it
  // needs can be looked up only once the server is running.
  it.each([
    [
      'a student’s edited fields, and nothing else',
      async () =>
        office.expect(200, 'PATCH', `/students/${await studentId('TK2024002')}`, {
          phone: '13900001234',
          sex: 'M',
          school: '',
        }),
      { record: 'student', summary: '修改学员 王梓涵（TK2024002）' },
      (changes: Entry['changes']) => {
        // The request gives phone, sex and school, but the changes come in the log's own order,
        // and fields that were not sent do not appear. The stored code for the sex is shown as a
        // word, and the emptied school as a dash.
        expect(changes.map((c) => c.label)).toEqual(['性别', '手机号', '学校']);
        expect(changes[0]).toMatchObject({ before: '女', after: '男' });
        expect(changes[1].after).toBe('13900001234');
        expect(changes[2].after).toBe('—');
      },
    ],
    [
      'a new class by what it was given',
      () => office.expect(201, 'POST', '/classes', { name: '成人晚班', time: '周三 19:00' }),
      { record: 'clazz', recordName: '班级', summary: '新建班级：成人晚班' },
      (changes: Entry['changes']) =>
        expect(changes).toEqual([
          { label: '班级名称', before: '—', after: '成人晚班' },
          { label: '上课时间', before: '—', after: '周三 19:00' },
        ]),
    ],
    [
      'a class’s coaches with its head coach',
      async () =>
        office.expect(200, 'PUT', `/classes/${await clazzId('少儿周末体验班')}/coaches`, {
          coaches: [{ id: (await office.expect(200, 'GET', '/coaches?q=coach02')).items[0].id, head: true }],
        }),
      { summary: '设置班级教练：少儿周末体验班' },
      (changes: Entry['changes']) =>
        expect(changes).toEqual([
          expect.objectContaining({
            label: '教练',
            added: ['王芳（coach02，班主任）'],
            removed: ['赵磊（coach03，班主任）'],
          }),
        ]),
    ],
    [
      'a failed exam by its result',
      async () =>
        office.expect(200, 'POST', '/exams', {
          memberId: await studentId('TK2024043'),
          levelId: (await office.expect(200, 'GET', '/levels'))[0].id,
          date: '2025-03-12',
          score: '58分',
          passed: false,
        }),
      { record: 'exam', recordName: '考级', summary: '考级 王安安（TK2024043）十级 白带 不及格 58分' },
      (changes: Entry['changes']) =>
        expect(changes).toEqual(
          expect.arrayContaining([
            { label: '考级日期', before: '—', after: '2025-03-12' },
            { label: '结果', before: '—', after: '不及格' },
            { label: '级别提升', before: '—', after: '否' },
          ]),
        ),
    ],
    [
      'a new order of levels by their names',
      async () => {
        // The list holds levels of other kinds as well, and the order concerns the ranks alone, so
        // the rest is filtered out first.
        const ranks = (await office.expect(200, 'GET', '/levels')).filter(
          (l: { kind: string }) => l.kind === 'RANK',
        );
        const ids = ranks.map((l: { id: number }) => l.id);
        // Swaps the first two ranks and keeps the others in place: from a, b, c, d comes b, a, c,
        // d.
        return office.expect(204, 'POST', '/levels/order', { ids: [ids[1], ids[0], ...ids.slice(2)] });
      },
      { record: 'level', summary: '调整级位顺序' },
      (changes: Entry['changes']) => {
        // Moving two levels makes a single change that gives the whole ladder as a line of names
        // before and after, not one change per level.
        expect(changes).toHaveLength(1);
        expect(changes[0].label).toBe('顺序');
        expect(changes[0].before.startsWith('十级 白带、九级')).toBe(true);
        expect(changes[0].after.startsWith('九级')).toBe(true);
      },
    ],
  ] as const)('shows %s by its Chinese labels, before and after', async (_name, write, entry, check) => {
    await write();
    const got = await newest();
    // Matches only the properties a row states, so a row may leave out `record` or `recordName`.
    expect(got).toMatchObject(entry);
    check(got.changes);
  });

  it('offers every kind of record it names', async () => {
    const records = await office.expect(200, 'GET', '/audit/records');
    expect(records).toContainEqual({ record: 'exam', name: '考级' });
    expect(records).toContainEqual({ record: 'article', name: '资讯' });
  });
});
