/*
 * Covers the student list as files: the CSV files the console hands out, and an import that is
 * refused for two bad rows and then goes through. The downloads are compared as raw bytes, because
 * the byte-order mark is part of what is checked. The import test builds its file in memory, with
 * the bad rows swapped in by student number, and offers it twice in the same dialog. The second
 * offer works because the first one wrote nothing.
 */
import { readFile } from 'node:fs/promises';
import { type Page, expect, test } from '@playwright/test';
import { gb18030 } from '../../server/test/gb18030';
import { checkPage, closeNotice, expectNotice, openSection, signInOffice } from './support';

/**
 * Eleven columns, matched by position: the rows built below fill the first five, leave five empty
 * and end with the class.
 */
const HEADER = '姓名,登录名,密码,性别,出生日期,手机号,身份证号,住址,学校,场馆,班级';

/** The bytes of the file a click on `button` downloads, and the name it is saved under. */
async function downloaded(page: Page, button: string): Promise<{ name: string; bytes: Buffer }> {
  // Starts listening before the click and is awaited after it; set up later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button, exact: true }).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

test('the export and the import template download with the byte-order mark Excel reads as UTF-8', async ({
  page,
}) => {
  await signInOffice(page);
  await openSection(page, '学员');
  for (const [button, name, header] of [
    ['导出', '学员名单.csv', '学号,姓名,登录名'],
    ['下载导入模板', '学员导入模板.csv', HEADER],
  ]) {
    const file = await downloaded(page, button);
    expect(file.name).toBe(name);
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Skips the three bytes of the mark. For the export the first three column names are compared,
    // for the template the whole header.
    expect(file.bytes.subarray(3).toString('utf8').startsWith(header)).toBe(true);
  }
});

test('a GB18030 file from Excel with blank lines and two bad rows is checked by its line numbers, then committed', async ({
  page,
}) => {
  // Names and logins of this run only, so that the test runs again on the same server.
  const run = Date.now().toString(36);
  // Turns the run's digits into letters, 0 into a and 7 into h, so the student's number is the one
  // run of digits in the name.
  const letters = run.replace(/\d/g, (d) => 'abcdefghij'[Number(d)]);
  // Student 1 gets pass1001, 女 and 2015/3/2. The remainder keeps the day between 1 and 28: student
  // 28 gets 28 % 28 + 1 = 1.
  const row = (i: number) =>
    `导入生${letters}${i},gb${run}n${i},pass${1000 + i},${i % 2 ? '女' : '男'},2015/3/${(i % 28) + 1},,,,,,少儿中级班`;
  /** Thirty students, a blank line after every tenth; `bad` replaces students by their number. */
  const file = (bad: Record<number, string> = {}) => {
    const lines = [HEADER];
    for (let i = 1; i <= 30; i++) {
      lines.push(bad[i] ?? row(i));
      if (i % 10 === 0) lines.push('');
    }
    return gb18030(`${lines.join('\r\n')}\r\n`);
  };

  await signInOffice(page);
  await openSection(page, '学员');
  await page.getByRole('button', { name: '导入', exact: true }).click();
  const dialog = page.getByRole('dialog');
  const pick = (bytes: Buffer) =>
    dialog
      .locator('input[type=file]')
      .setInputFiles({ name: '学员.csv', mimeType: 'text/csv', buffer: bytes });
  // Student 12 is on line 14 (the header and a blank line before it), student 25 on line 28.
  await pick(
    file({
      12: `导入生${letters}12,gb${run}n12,123,男,2099-01-01,,,,,,少儿中级班`,
      25: `导入生${letters}25,xiaoming,pass1234,女,2015-03-01,,,,,,少儿中级班`,
    }),
  );
  // Blank lines aren't counted among the 30. Student 12 has two mistakes, a three-character
  // password and a birthday in the future; student 25 has one, a login name that must already
  // exist on the server.
  await expect(dialog.getByRole('status')).toHaveText(
    '共 30 行： 2 行有误（共 3 处），请修改文件后重新选择。',
  );
  await expect(dialog.getByText('文件编码：GB18030（GBK） · 有误的行：第 14、28 行')).toBeVisible();
  // The number must be the cell's whole text, or 2 would also find 12 and 20.
  const line = (n: number) =>
    dialog.getByRole('row').filter({ has: page.getByRole('cell', { name: String(n), exact: true }) });
  await expect(line(14)).toContainText('密码：密码须为6到64个字符');
  await expect(line(14)).toContainText('出生日期：出生日期不能晚于今天');
  await expect(line(28)).toContainText('登录名：登录名“xiaoming”已被使用');
  await expect(line(2)).toContainText(`导入生${letters}1`);
  // Two bad rows hold back the other 28 as well.
  await expect(dialog.getByRole('button', { name: '确认导入' })).toBeDisabled();
  await checkPage(page, 'student-import-errors');
  // The error table is also checked in a narrower window, then the width is set to 1280 for the
  // rest.
  await page.setViewportSize({ width: 1024, height: 768 });
  await checkPage(page, 'student-import-errors-1024');
  await page.setViewportSize({ width: 1280, height: 800 });

  await pick(file());
  await expect(dialog.getByRole('status')).toHaveText('共 30 行： 全部无误，可以导入。');
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expectNotice(page, '已导入 30 名学员');
  await expect(dialog).toHaveCount(0);
  await closeNotice(page, '已导入 30 名学员');
  await page.getByLabel('搜索姓名、学号、登录名或手机号').fill(`导入生${letters}`);
  await page.getByRole('button', { name: '搜索' }).click();
  // The shared start of the names finds the 30 students of this run, shown 20 to a page.
  await expect(page.getByText('第 1–20 条，共 30 条')).toBeVisible();
});
