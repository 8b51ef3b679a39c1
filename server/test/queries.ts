import Database from 'better-sqlite3';

export interface Run {
  source: string;
  args: unknown[];
  /** How often it ran while recording. */
  times: number;
}

/** Records every query that reads rows while `recording` is set. */
export function recordQueries(): { runs: Map<string, Run>; recording: { on: boolean }; restore: () => void } {
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, unknown>;
  probe.close();
  const runs = new Map<string, Run>();
  const recording = { on: false };
  const originals = (['all', 'get', 'iterate'] as const).map((name) => {
    const original = proto[name] as (...args: unknown[]) => unknown;
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      if (recording.on && /^\s*(SELECT|WITH)\b/i.test(this.source))
        runs.set(this.source, { source: this.source, args, times: (runs.get(this.source)?.times ?? 0) + 1 });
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
