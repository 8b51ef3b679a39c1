import { type Page, expect } from '@playwright/test';

/** A name part of this run, so that the records a test makes are its own however often it runs on one server. */
export function runTag(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`.slice(-7);
}

/** A date of the school's calendar (Beijing), `days` from today, as 'YYYY-MM-DD'. */
export function schoolDate(days = 0): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Calls the office API with the console's session of `page`, as the console's own pages do (they name their
 * origin on every write); for setting up what a test needs. Insists on a 2xx answer and returns its JSON.
 */
export async function officeCall<T = unknown>(
  page: Page,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  path: string,
  data?: unknown,
): Promise<T> {
  const origin = new URL(page.url()).origin;
  const response = await page.request.fetch(`/office/api${path}`, { method, data, headers: { origin } });
  expect(response.ok(), `${method} ${path}: ${await response.text()}`).toBe(true);
  return (response.status() === 204 ? undefined : await response.json()) as T;
}

/** A new class with new students in it (each signs in with its login name and 123456). */
export async function classWithStudents(
  page: Page,
  clazz: string,
  students: { name: string; loginName: string }[],
): Promise<{ id: number; studentIds: number[] }> {
  const { id } = await officeCall<{ id: number }>(page, 'POST', '/classes', {
    name: clazz,
    time: '每周六 10:00',
  });
  const studentIds = await addStudents(page, id, students);
  return { id, studentIds };
}

/** Enrols new students in a class, today. */
export async function addStudents(
  page: Page,
  clazzId: number,
  students: { name: string; loginName: string }[],
): Promise<number[]> {
  const ids: number[] = [];
  for (const s of students) {
    const made = await officeCall<{ id: number }>(page, 'POST', '/students', {
      ...s,
      password: '123456',
      sex: 'F',
      birthday: '2016-04-01',
      hall: '精武跆拳道·望京总馆',
      classIds: [clazzId],
    });
    ids.push(made.id);
  }
  return ids;
}
