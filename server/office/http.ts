import Ajv, { type ErrorObject } from 'ajv';
import addFormats from 'ajv-formats';
import { type TextKind, textProblem } from '../lib/text';

export { ErrorBody, answers } from './schemas/common';

/** A refusal with its HTTP status; the plugin's error handler turns it into `{ message, fields }`. */
export class OfficeError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: Record<string, string>,
  ) {
    super(message);
  }
}

export function badRequest(message: string, fields?: Record<string, string>): never {
  throw new OfficeError(400, message, fields);
}

/** 400 for one field: the message shows beside it and as the answer's message. */
export function fieldError(field: string, message: string): never {
  throw new OfficeError(400, message, { [field]: message });
}

export function notFound(message: string): never {
  throw new OfficeError(404, message);
}

export function conflict(message: string, field?: string): never {
  throw new OfficeError(409, message, field ? { [field]: message } : undefined);
}

/** Whether `error` is the database refusing a row whose value a UNIQUE index already holds. */
export function isUniqueFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // SQLite's code, and PostgreSQL's unique_violation.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Runs a create's write, which checks its names again inside its transaction: a create sent at the same
 * moment may have written the name since the first check (a password hash is awaited in between). A UNIQUE
 * failure the check could not see is the same 409 as the check's.
 */
export async function createUnique<T>(
  write: () => Promise<T>,
  message: string | undefined,
  field: string,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (message !== undefined && isUniqueFailure(error)) conflict(message, field);
    throw error;
  }
}

/**
 * The `x-text` keyword of a text field: what it may hold (see lib/text.ts), whether it is trimmed before it is
 * checked and stored, and whether it must hold more than spaces.
 */
export interface TextRule {
  kind: TextKind;
  trim?: boolean;
  required?: boolean;
}

interface DataContext {
  parentData?: Record<string | number, unknown>;
  parentDataProperty?: string | number;
}

/** Checks (and trims) a text field by its `x-text` rule; the error names its message. */
function checkText(
  this: unknown,
  rule: TextRule,
  data: string,
  parent?: Record<string, unknown>,
  cxt?: DataContext,
): boolean {
  const label = typeof parent?.['title'] === 'string' ? parent['title'] : '内容';
  let value = data;
  if (rule.trim) {
    value = data.trim();
    if (value !== data && cxt?.parentData && cxt.parentDataProperty !== undefined)
      cxt.parentData[cxt.parentDataProperty] = value;
  }
  const problem = rule.required && value === '' ? `请填写${label}` : textProblem(value, rule.kind, label);
  if (problem === undefined) return true;
  (checkText as { errors?: unknown[] }).errors = [{ keyword: 'x-text', message: problem, params: {} }];
  return false;
}

/**
 * The validator of the office's schemas: every error at once (each field gets its message), values of the
 * query string coerced to the declared types, unknown body properties dropped, text fields held to their
 * `x-text` rules.
 */
export function officeAjv(): Ajv {
  const ajv = new Ajv({
    allErrors: true,
    coerceTypes: 'array',
    useDefaults: true,
    removeAdditional: true,
    strict: false,
  });
  addFormats(ajv);
  ajv.addKeyword({ keyword: 'x-text', type: 'string', modifying: true, errors: true, validate: checkText });
  return ajv;
}

/**
 * The schema of the property at a JSON pointer ('/classIds/0'), for its own message, and the title of the
 * nearest schema on the way that has one: an item of a list is named as the list is ("班级").
 */
function schemaAt(
  root: unknown,
  pointer: string[],
): { schema: Record<string, unknown> | undefined; title: string | undefined } {
  let node = root as Record<string, unknown> | undefined;
  let title: string | undefined;
  for (const key of pointer) {
    if (!node) break;
    const properties = node['properties'] as Record<string, Record<string, unknown>> | undefined;
    if (properties && key in properties) node = properties[key];
    else if (node['items'] && /^\d+$/.test(key)) node = node['items'] as Record<string, unknown>;
    else node = undefined;
    if (typeof node?.['title'] === 'string') title = node['title'];
  }
  return { schema: node, title };
}

function messageOf(error: ErrorObject, schema: Record<string, unknown> | undefined, label: string): string {
  const own = schema?.['x-message'];
  const ownByKeyword = (schema?.['x-messages'] as Record<string, string> | undefined)?.[error.keyword];
  const p = error.params as Record<string, number | string>;
  if (error.keyword === 'required') return `请填写${label}`;
  if (error.keyword === 'x-text' && error.message) return error.message;
  if (ownByKeyword !== undefined) return ownByKeyword;
  if (typeof own === 'string') return own;
  switch (error.keyword) {
    case 'minLength':
      return p['limit'] === 1 ? `请填写${label}` : `${label}至少${p['limit']}个字符`;
    case 'maxLength':
      return `${label}不能超过${p['limit']}个字符`;
    case 'minimum':
      return `${label}不能小于${p['limit']}`;
    case 'maximum':
      return `${label}不能大于${p['limit']}`;
    case 'minItems':
      return `${label}至少选择${p['limit']}项`;
    case 'maxItems':
      return `${label}最多${p['limit']}项`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `请选择有效的${label}`;
    default:
      return `${label}格式不正确`;
  }
}

/** Ajv's errors as `{ message, fields }`: one Chinese message per top-level field, the first also as the message. */
export function validationAnswer(
  errors: ErrorObject[],
  rootSchema: unknown,
): { message: string; fields: Record<string, string> } {
  const fields: Record<string, string> = {};
  for (const error of errors) {
    const pointer = error.instancePath.split('/').filter((k) => k !== '');
    if (error.keyword === 'required') pointer.push(String(error.params['missingProperty']));
    // anyOf reports each branch's failure too; the anyOf line itself says it best.
    if (error.keyword !== 'anyOf' && error.schemaPath.includes('/anyOf/')) continue;
    const { schema, title } = schemaAt(rootSchema, pointer);
    const field = pointer[0] ?? '';
    const label = title ?? (field || '内容');
    if (!(field in fields)) fields[field] = messageOf(error, schema, label);
  }
  const first = Object.values(fields)[0] ?? '请求格式错误';
  return { message: first, fields };
}
