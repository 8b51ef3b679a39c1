import { type ValidatorFn, Validators } from '@angular/forms';

/** What a form field's checks are read from: a TypeBox schema of the office API (server/office/schemas). */
interface FieldSchema {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  'x-text'?: { required?: boolean };
}

/**
 * The checks of a form field, taken from the schema the server checks the same field by: its length, its
 * pattern, its range, and whether it must be filled in (a text that must hold more than spaces, or one with a
 * least length). `required` adds the check where the form needs a value the schema lets be left out.
 */
export function rulesOf(schema: object, options: { required?: boolean } = {}): ValidatorFn[] {
  const s = schema as FieldSchema;
  const rules: ValidatorFn[] = [];
  if (options.required || s['x-text']?.required || (s.minLength ?? 0) > 0) rules.push(Validators.required);
  if (s.minLength !== undefined && s.minLength > 1) rules.push(Validators.minLength(s.minLength));
  if (s.maxLength !== undefined) rules.push(Validators.maxLength(s.maxLength));
  if (s.pattern !== undefined) rules.push(Validators.pattern(new RegExp(s.pattern)));
  if (s.minimum !== undefined) rules.push(Validators.min(s.minimum));
  if (s.maximum !== undefined) rules.push(Validators.max(s.maximum));
  return rules;
}
