import type { Level } from '../../app/api-types';

type Rules = Pick<Level, 'minAttendances' | 'minDays' | 'minAge'>;

/** What each condition of a level means, as the level's form and its row say it. */
export const RULE_TEXTS = {
  minAttendances: (n: number) => `距上次晋级至少出勤 ${n} 次`,
  minDays: (n: number) => `在现级别至少 ${n} 天`,
  minAge: (n: number) => `年满 ${n} 周岁`,
} as const;

/** "距上次晋级至少出勤 24 次，在现级别至少 90 天"; "无报考条件" when the level sets none. */
export function rulesText(level: Rules): string {
  const parts = (Object.keys(RULE_TEXTS) as (keyof Rules)[])
    .filter((key) => level[key] !== null)
    .map((key) => RULE_TEXTS[key](level[key]!));
  return parts.length ? parts.join('，') : '无报考条件';
}
