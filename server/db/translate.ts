/**
 * The shared SQL as PostgreSQL reads it: each `?` becomes `$1`, `$2`, … in order, and a bare identifier
 * written in mixed case (`u.id AS userId`) is double-quoted, so the column comes back under that name
 * rather than folded to lower case. String literals, quoted identifiers, dollar-quoted bodies and comments
 * are copied as they are.
 */
export interface Translated {
  text: string;
  /** How many `?` the text had. */
  params: number;
}

/** Distinct texts kept translated; past this many (texts built from lists) the cache starts over. */
const KEPT = 2000;
const cache = new Map<string, Translated>();

export function translate(sql: string): Translated {
  let done = cache.get(sql);
  if (!done) {
    if (cache.size >= KEPT) cache.clear();
    done = translateText(sql);
    cache.set(sql, done);
  }
  return done;
}

const isWordStart = (c: string) => /[A-Za-z_]/.test(c);
const isWord = (c: string) => /[A-Za-z0-9_$]/.test(c);

/** Where the quoted run opened at `from` by `quote` ends (just past its closing quote; a doubled one is kept). */
function quotedEnd(sql: string, from: number, quote: string): number {
  let i = from + 1;
  for (;;) {
    const close = sql.indexOf(quote, i);
    if (close < 0) return sql.length;
    if (sql[close + 1] === quote) i = close + 2;
    else return close + 1;
  }
}

function translateText(sql: string): Translated {
  let out = '';
  let params = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    let end = i + 1;
    if (c === "'" || c === '"') {
      end = quotedEnd(sql, i, c);
    } else if (c === '-' && sql[i + 1] === '-') {
      const eol = sql.indexOf('\n', i);
      end = eol < 0 ? sql.length : eol;
    } else if (c === '/' && sql[i + 1] === '*') {
      const close = sql.indexOf('*/', i + 2);
      end = close < 0 ? sql.length : close + 2;
    } else if (c === '$' && /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.test(sql.slice(i, i + 65))) {
      const tag = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 65))![0];
      const close = sql.indexOf(tag, i + tag.length);
      end = close < 0 ? sql.length : close + tag.length;
    } else if (c === '?') {
      out += `$${++params}`;
      i = end;
      continue;
    } else if (/[0-9]/.test(c)) {
      // A number, with any exponent or suffix letters it carries (never an identifier).
      while (end < sql.length && /[A-Za-z0-9_.]/.test(sql[end])) end++;
    } else if (isWordStart(c)) {
      while (end < sql.length && isWord(sql[end])) end++;
      const word = sql.slice(i, end);
      out += /[a-z]/.test(word) && /[A-Z]/.test(word) ? `"${word}"` : word;
      i = end;
      continue;
    }
    out += sql.slice(i, end);
    i = end;
  }
  return { text: out, params };
}
