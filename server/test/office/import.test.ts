/*
 * Sends CSV text to the student import and reads the export back. A file can be sent as a dry run,
 * which reports what would happen, or with commit, which writes it if no row has an error. The
 * helper below builds files of good students in which single rows can be swapped for broken ones.
 * Totals and audit entries then show whether anything was written.
 */
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../helpers';
import { Office, auditEntries, phoneLogin, startOffice } from './helpers';

/**
 * The column order that the rows below have to follow. The downloadable template is compared with
 * it too, so a new column means changing both.
 */
const HEADER = '姓名,登录名,密码,性别,出生日期,手机号,身份证号,住址,学校,场馆,班级';

/** A file of `n` good students; `bad` replaces rows (1-based data rows) with broken ones. */
function csv(n: number, bad: Record<number, string> = {}, bom = true): string {
  // The index starts at 0 but the keys of bad start at 1. Index 29 gives login imp30, password
  // pass1029 and birth date 2015-03-12. The remainder by 9 keeps months within 01 to 09 and days
  // within 10 to 18, so every generated date exists.
  const rows = Array.from(
    { length: n },
    (_, i) =>
      bad[i + 1] ??
      `学员${i + 1},imp${i + 1},pass${1000 + i},${i % 2 ? '女' : '男'},2015-0${(i % 9) + 1}-1${i % 9},1380000${String(i).padStart(4, '0')},,,,,少儿初级班`,
  );
  return `${bom ? '\uFEFF' : ''}${HEADER}\r\n${rows.join('\r\n')}\r\n`;
}

describe('office student import and export', () => {
  let server: TestServer;
  let office: Office;
  beforeEach(async () => ({ server, office } = await startOffice()));
  afterEach(() => server.close());

  const send = (text: string, commit: boolean) =>
    office.call('POST', `/students/import?commit=${commit}`, text, { 'content-type': 'text/csv' });
  const total = async () => (await office.expect(200, 'GET', '/students?size=1')).total;

  it('dry-runs a file with two bad rows: every error with its row, nothing written, commit refused', async () => {
    // The header is row 1 of the file, so data rows 4 and 9 are reported as rows 5 and 10. The
    // first has a date that does not exist, the second an unknown class and a login name already
    // taken.
    const file = csv(30, {
      4: '学员4,imp4,pass1234,男,2015-02-30,,,,,,少儿初级班',
      9: '学员9,xiaoming,pass1234,男,2015-01-01,,,,,,不存在的班',
    });
    const dry = (await send(file, false)).json();
    expect(dry.committed).toBe(false);
    expect(dry.rows).toHaveLength(30);
    const bad = dry.rows.filter((r: { errors: unknown[] }) => r.errors.length);
    expect(bad).toEqual([
      expect.objectContaining({ row: 5, errors: [{ field: '出生日期', message: '出生日期不是有效的日期' }] }),
      expect.objectContaining({
        row: 10,
        errors: [
          { field: '班级', message: '班级“不存在的班”不存在' },
          { field: '登录名', message: '登录名“xiaoming”已被使用' },
        ],
      }),
    ]);
    expect(dry.rows[0].code).toBe('TK2024044');
    const refused = (await send(file, true)).json();
    // Counts errors and not rows: one in row 5 and two in row 10. The 28 good rows are held back
    // as well.
    expect(refused).toMatchObject({ committed: false, errorCount: 3 });
    expect(await total()).toBe(43);
    expect(await auditEntries(office)).toEqual([]);
  });

  it('commits a fixed file in one go: every student created, signed in with the login name, audited', async () => {
    // Sent without a byte order mark, so both forms of the file are covered.
    const committed = (await send(csv(30, {}, false), true)).json();
    expect(committed).toMatchObject({ committed: true, errorCount: 0 });
    expect(committed.rows.map((r: { code: string }) => r.code).slice(0, 2)).toEqual([
      'TK2024044',
      'TK2024045',
    ]);
    // The 43 students from before plus the 30 imported.
    expect(await total()).toBe(73);
    expect(await phoneLogin(server.app, 'imp30', 'pass1029')).toMatch(/^sid=/);
    expect((await auditEntries(office)).filter((e) => e.action === 'import')).toHaveLength(30);
  });

  it.each([
    [
      'a file without the template columns',
      '名字,生日\r\n张三,2015-01-01\r\n',
      '文件缺少列：姓名、密码、性别、出生日期。请使用下载的导入模板',
    ],
    ['an empty file', `${HEADER}\r\n`, '文件中没有学员'],
  ])('refuses %s', async (_case, text, message) => {
    const res = await send(text, false);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('names duplicate login names within the file', async () => {
    // Data row 3 repeats the login name of data row 1, which is row 2 of the file. This is its one
    // error, so a blank class is accepted.
    const dry = (await send(csv(3, { 3: '学员3,imp1,pass1234,男,2015-01-01,,,,,,' }), false)).json();
    expect(dry.rows[2].errors).toEqual([{ field: '登录名', message: '登录名“imp1”与第2行重复' }]);
  });

  it('exports the filtered list as CSV a spreadsheet opens: BOM, CRLF, formulas defused', async () => {
    await office.expect(200, 'PATCH', '/students/1', { address: '=HYPERLINK("x")' });
    const res = await office.call('GET', '/students/export?q=TK202400');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.body.startsWith('\uFEFF学号,姓名,登录名')).toBe(true);
    // The slice drops the byte order mark, and the trim removes the last line break, which would
    // otherwise parse as an extra row. The search matches codes 001 to 009, so 9 students and the
    // header make 10 rows.
    const rows = Papa.parse<string[]>(res.body.slice(1).trim()).data;
    expect(rows).toHaveLength(10);
    expect(rows[1][0]).toBe('TK2024001');
    // A leading apostrophe makes a spreadsheet show the address as text and not run it as a
    // formula.
    expect(rows[1][7]).toBe('\'=HYPERLINK("x")');
    const template = await office.call('GET', '/students/template');
    expect(template.body.slice(1).split('\r\n')[0]).toBe(HEADER);
  });
});
