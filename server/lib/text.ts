/**
 * What text fields may hold. One-line fields (names, titles, phone numbers) take no control characters at
 * all: no C0 or C1 control (NUL, ESC, CR, LF, TAB), no DEL, no line or paragraph separator, no bidirectional
 * override or isolate (U+202A–U+202E, U+2066–U+2069, which turn text around as others read it) and no lone
 * surrogate (half a character, which breaks JSON elsewhere). Multi-line fields (a lesson's claim, a chat
 * message) keep their line breaks and tabs (LF, CR, TAB) and refuse all of the rest. Text is refused, never
 * quietly changed: what was stored is what was sent.
 */
/* eslint-disable no-control-regex -- finding control characters is the point */
const ONE_LINE_REFUSED = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;
const MULTI_LINE_REFUSED =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;
/* eslint-enable no-control-regex */

/** `line`: one line; `lines`: line breaks and tabs kept; `password`: one line, and more than spaces. */
export type TextKind = 'line' | 'lines' | 'password';

/** The message for `text` in a field called `label`, or undefined when the field may hold it. */
export function textProblem(text: string, kind: TextKind, label: string): string | undefined {
  if (kind === 'lines') return MULTI_LINE_REFUSED.test(text) ? `${label}不能包含控制字符` : undefined;
  if (ONE_LINE_REFUSED.test(text))
    return kind === 'password' ? `${label}不能包含控制字符` : `${label}不能包含控制字符或换行`;
  if (kind === 'password' && text !== '' && text.trim() === '') return `${label}不能全是空格`;
  return undefined;
}
