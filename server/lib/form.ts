import { fail } from './envelope';
import { textProblem } from './text';

/** Decoded form fields: a name given once holds a text, a repeated name holds the list of its values. */
export type Form = Record<string, string | string[]>;

export function parseUrlEncoded(body: string): Form {
  const form: Form = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    const existing = form[name];
    if (existing === undefined) form[name] = value;
    else if (Array.isArray(existing)) existing.push(value);
    else form[name] = [existing, value];
  }
  return form;
}

/** Turns a parsed body of any kind (form, JSON object, nothing) into form fields of text. */
export function toForm(body: unknown): Form {
  const form: Form = Object.create(null);
  if (body === undefined || body === null || body === '') return form;
  if (typeof body !== 'object' || Array.isArray(body)) fail('请求内容格式错误');
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(value)) form[name] = value.map((v) => scalarText(name, v));
    else form[name] = scalarText(name, value);
  }
  return form;
}

function scalarText(name: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  fail(`参数 ${name} 格式错误`);
}

/** One field as text; a repeated field counts as malformed. Absent fields read as undefined. */
export function field(form: Form, name: string): string | undefined {
  const value = form[name];
  if (Array.isArray(value)) fail(`参数 ${name} 只能填写一次`);
  return value;
}

export function list(form: Form, name: string): string[] {
  const value = form[name];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

export interface TextOptions {
  /** Refuse absent or blank text with this message. */
  required?: string;
  max?: number;
  label: string;
  /** Text of several lines (a follow-up, a post): line breaks and tabs kept. Else one line. */
  lines?: boolean;
}

export function text(form: Form, name: string, options: TextOptions): string {
  const value = field(form, name) ?? '';
  if (options.required && value.trim() === '') fail(options.required);
  if (options.max !== undefined && [...value].length > options.max) {
    fail(`${options.label}不能超过${options.max}个字`);
  }
  // No control characters (NUL, ESC, U+202E, half characters…) reach the database or other users.
  const problem = textProblem(value, options.lines ? 'lines' : 'line', options.label);
  if (problem) fail(problem);
  return value;
}

const ID_PATTERN = /^[1-9]\d{0,14}$/;

/** A required identity value, sent by the client as the decimal text it received. */
export function id(form: Form, name: string): number {
  const value = field(form, name);
  if (value === undefined || value.trim() === '') fail(`缺少参数 ${name}`);
  if (!ID_PATTERN.test(value.trim())) fail(`参数 ${name} 格式错误`);
  return Number(value.trim());
}

/** An identity value that may be absent or empty (meaning "no restriction"). */
export function optionalId(form: Form, name: string): number | undefined {
  const value = field(form, name);
  if (value === undefined || value.trim() === '') return undefined;
  if (!ID_PATTERN.test(value.trim())) fail(`参数 ${name} 格式错误`);
  return Number(value.trim());
}

export function int(form: Form, name: string, min: number, max: number): number {
  const value = field(form, name);
  if (value === undefined || value.trim() === '') fail(`缺少参数 ${name}`);
  if (!/^-?\d{1,9}$/.test(value.trim())) fail(`参数 ${name} 格式错误`);
  const n = Number(value.trim());
  if (n < min || n > max) fail(`参数 ${name} 超出范围`);
  return n;
}

export function oneOf<T extends string>(form: Form, name: string, allowed: readonly T[], message: string): T {
  const value = field(form, name);
  if (value === undefined || !(allowed as readonly string[]).includes(value)) fail(message);
  return value as T;
}
