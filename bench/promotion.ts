/** The office's list of who may sit a grading, for one class, as its answer comes from the server. */
import { officeCookie } from './office';
import { median } from './measure';

/** The class of 11 students on the seed and 401 on the scaled school. */
export const GRADING_CLASS = '青少年竞技班';

/**
 * One timing of the exam day's list of `GRADING_CLASS` (every student as of today, each with the next level's
 * conditions): from the request to the whole answer read, in milliseconds, and the number of students in it.
 */
export async function eligibilityList(
  origin: string,
): Promise<() => Promise<{ ms: number; students: number }>> {
  const cookie = await officeCookie(origin);
  const ask = async (path: string) => {
    const answer = await fetch(`${origin}/office/api${path}`, {
      headers: { cookie },
      signal: AbortSignal.timeout(10_000),
    });
    if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
    return answer.json() as Promise<unknown>;
  };
  const clazzes = (await ask('/picker/clazzes')) as { id: number; name: string }[];
  const clazz = clazzes.find((c) => c.name === GRADING_CLASS);
  if (!clazz) throw new Error(`no class ${GRADING_CLASS}`);
  return async () => {
    const start = performance.now();
    const rows = (await ask(`/exams/day?clazzId=${clazz.id}`)) as unknown[];
    return { ms: performance.now() - start, students: rows.length };
  };
}

/** The medians of `runs` timings of the two lists, taken in turns (a few first ones left out as warm-up). */
export async function compareEligibility(
  small: () => Promise<{ ms: number; students: number }>,
  large: () => Promise<{ ms: number; students: number }>,
  runs: number,
): Promise<{ small: number; large: number; students: [number, number] }> {
  for (let i = 0; i < 5; i++) await Promise.all([small(), large()].map((p) => p.catch(() => undefined)));
  const a: number[] = [];
  const b: number[] = [];
  let students: [number, number] = [0, 0];
  for (let i = 0; i < runs; i++) {
    const x = await small();
    const y = await large();
    a.push(x.ms);
    b.push(y.ms);
    students = [x.students, y.students];
  }
  return { small: median(a), large: median(b), students };
}
