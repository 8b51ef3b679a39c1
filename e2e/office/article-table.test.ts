/*
 * Edits an article's table in the office editor, publishes the article and opens it on a student's
 * phone. The row count is followed through each change, and the heading's computed style is read
 * from the preview and later compared with the phone's. The steps build on each other: the body
 * must be final before the preview is read, and the article must be published before the phone
 * signs in and looks for its title.
 */
import { type Locator, expect, test } from '@playwright/test';
import { settled, signIn, topScreen } from '../app/support';
import {
  checkPage,
  closeNotice,
  expectNotice,
  openPhone,
  openSection,
  runSuffix,
  signInOffice,
} from './support';

const MEDIA = 'server/seed/media';

/** What decides how a heading looks, as drawn. */
const headingLook = (heading: Locator) =>
  heading.evaluate((h) => {
    // Computed values are resolved by the browser, so the two pages can be compared directly.
    // Order matters: the poll on the preview reads the weight at index 1.
    const s = getComputedStyle(h);
    return [s.fontSize, s.fontWeight, s.lineHeight, s.marginTop, s.marginBottom];
  });

test('a table loses the row Tab added and a column; the preview and the phone draw the body alike', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInOffice(page);
  // The suffix lets the phone find this run's card among other articles.
  const title = `训练通知${runSuffix()}`;
  await openSection(page, '资讯');
  await page.getByRole('button', { name: '新建', exact: true }).click();
  const editor = page.getByRole('region', { name: /^(新建|编辑)(资讯|轮播图)$/ });
  await editor.getByLabel('标题').fill(title);
  const body = editor.getByRole('textbox', { name: '正文' });
  await body.click();
  await editor.getByRole('button', { name: '标题', exact: true }).click();
  await page.keyboard.type('本周安排');
  // Confirms that the text landed in a heading before Enter moves the caret on.
  await expect(body.locator('h2')).toHaveText('本周安排');
  await page.keyboard.press('Enter');
  await page.keyboard.type('请按时到馆。');
  // Out of a table its rows and columns cannot be changed.
  await expect(editor.getByRole('button', { name: '删除行' })).toBeDisabled();
  await editor.getByRole('button', { name: '插入表格' }).click();
  const rows = body.locator('tr');
  // A new table has three rows; its three columns show in the `th` counts below.
  await expect(rows).toHaveCount(3);
  // Tab in the last cell adds a row; 删除行 takes it away again.
  await body.locator('td').last().click();
  // This text marks the original last row, so the phone can show later that the row removed was
  // the other one.
  await page.keyboard.type('末格');
  await page.keyboard.press('Tab');
  await expect(rows).toHaveCount(4);
  // The caret sits in the row Tab just added, so that row goes: 3, then 4, then 3 again.
  await editor.getByRole('button', { name: '删除行' }).click();
  await expect(rows).toHaveCount(3);
  // The caret picks the column to delete. Taking the first leaves `末格`, typed in the last column,
  // untouched.
  await body.locator('th').first().click();
  await editor.getByRole('button', { name: '删除列' }).click();
  await expect(body.locator('th')).toHaveCount(2);
  await editor.getByRole('button', { name: '加一列' }).click();
  await expect(body.locator('th')).toHaveCount(3);
  await expect(rows).toHaveCount(3);

  const preview = editor.getByRole('region', { name: '手机预览' });
  await expect(preview.locator('.news-detail__body tr')).toHaveCount(3);
  // The preview draws the body anew on each change: read the heading once it stays drawn.
  let previewHeading: string[] = [];
  // The assignment inside the poll keeps the latest reading, so `previewHeading` ends up holding
  // the one that passed the weight check.
  await expect
    .poll(async () => (previewHeading = await headingLook(preview.locator('.news-detail__body h2')))[1])
    .toBe('600');

  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expectNotice(page, '已保存为草稿');
  await closeNotice(page, '已保存为草稿');
  await editor.getByLabel('上传封面').setInputFiles(`${MEDIA}/news/cover03.jpg`);
  await expectNotice(page, '封面已上传');
  await closeNotice(page, '封面已上传');
  // 发布 says what it does before doing it.
  await editor.getByRole('button', { name: '发布' }).click();
  const ask = page.getByRole('dialog');
  // The question names the article, which ties the dialog to this title before it is confirmed.
  await expect(ask).toContainText(`发布后，“${title}”将立即显示在所有教练和学员手机的资讯列表中。`);
  await checkPage(page, 'articles-publish-question');
  await ask.getByRole('button', { name: '发布' }).click();
  await expectNotice(page, '已发布');

  const phone = await openPhone(browser, baseURL!);
  await signIn(phone, 'student');
  await topScreen(phone).locator('.thumbs__card').filter({ hasText: title }).click();
  await settled(phone);
  const article = topScreen(phone).locator('.news-detail__body');
  await expect(article.locator('tr')).toHaveCount(3);
  // Exactly one match: the marked cell survived both deletions and was not duplicated.
  await expect(article.locator('td').filter({ hasText: '末格' })).toHaveCount(1);
  // All five style values must equal the preview's, not just the weight.
  await expect.poll(() => headingLook(article.locator('h2'))).toEqual(previewHeading);
  await phone.context().close();
});
