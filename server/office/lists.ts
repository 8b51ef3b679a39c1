import { OfficeError } from './http';

/**
 * The ORDER BY of a list from `sort`, only ever one of the allowed columns (never the caller's text); no sort
 * is `fallback`, an unknown one a 400 that names the allowed keys.
 */
export function orderBy(sort: string | undefined, columns: Record<string, string>, fallback: string): string {
  if (sort === undefined || sort === '') return fallback;
  const desc = sort.startsWith('-');
  const key = desc ? sort.slice(1) : sort;
  const column = Object.hasOwn(columns, key) ? columns[key] : undefined;
  if (!column) {
    const message = `排序只能是 ${Object.keys(columns).join('、')}（前加 - 为倒序）`;
    throw new OfficeError(400, message, { sort: message });
  }
  return `${column} ${desc ? 'DESC' : 'ASC'}`;
}

/** A LIKE pattern that finds `q` anywhere, with LIKE's own wildcards taken literally (ESCAPE '\\'). */
export const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
