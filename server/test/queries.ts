import Database from 'better-sqlite3';
import type { DB } from '../schema';

export interface Run {
  source: string;
  args: unknown[];
  /** How often it ran while recording. */
  times: number;
}

type Recorder = { runs: Map<string, Run>; recording: { on: boolean }; restore: () => void };

const READS = /^\s*(SELECT|WITH)\b/i;

/**
 * Records every query that reads rows while `recording` is set: those `db` is asked (any engine), or without
 * it those of every better-sqlite3 statement of the process.
 */
export function recordQueries(db?: DB): Recorder {
  const runs = new Map<string, Run>();
  const recording = { on: false };
  const record = (source: string, args: unknown[]) => {
    if (recording.on && READS.test(source))
      runs.set(source, { source, args, times: (runs.get(source)?.times ?? 0) + 1 });
  };
  if (db) {
    const target = db as unknown as Record<string, unknown>;
    const names = ['get', 'all', 'value', 'column'] as const;
    for (const name of names) {
      const original = (db[name] as (...args: unknown[]) => unknown).bind(db);
      target[name] = (sql: string, ...args: unknown[]) => {
        record(sql, args);
        return original(sql, ...args);
      };
    }
    return { runs, recording, restore: () => names.forEach((name) => delete target[name]) };
  }
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>;
  probe.close();
  const originals = (['all', 'get', 'iterate'] as const).map((name) => {
    const original = proto[name] as (...args: unknown[]) => unknown;
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      record(this.source, args);
      return original.apply(this, args);
    };
    return [name, original] as const;
  });
  return {
    runs,
    recording,
    restore: () => originals.forEach(([name, original]) => (proto[name] = original)),
  };
}

/** The table behind each name a query uses for one (its alias or its own name). */
export function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1]);
    if (m[2] && !/^(WHERE|JOIN|LEFT|INNER|ON|ORDER|GROUP|LIMIT|USING|CROSS)$/i.test(m[2]))
      names.set(m[2], m[1]);
  }
  return names;
}
