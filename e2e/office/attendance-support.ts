import type { Locator, Page } from '@playwright/test';
import { settled, topScreen } from '../app/support';
import { officeCall } from './office-api';

/** Makes the coach `username` the head coach of a class, so that the class shows on that coach's phone. */
export async function giveClassTo(page: Page, clazzId: number, username = 'coach01'): Promise<void> {
  const coaches = await officeCall<{ items: { id: number; username: string }[] }>(
    page,
    'GET',
    `/coaches?q=${username}`,
  );
  const coach = coaches.items.find((c) => c.username === username);
  if (!coach) throw new Error(`no coach ${username}`);
  await officeCall(page, 'PUT', `/classes/${clazzId}/coaches`, { coaches: [{ id: coach.id, head: true }] });
}

/**
 * The number after "出勤: " of a student in the coach's roll of a class, the class opened anew from the list of
 * the coach's classes (on screen).
 */
export async function coachSees(phone: Page, clazz: string, student: string): Promise<Locator> {
  await topScreen(phone).getByText(clazz, { exact: true }).click();
  await settled(phone);
  return topScreen(phone)
    .locator('app-member-row')
    .filter({ hasText: student })
    .locator('.member-row__attendance strong');
}
