import type { FieldError } from '../errors';
import type { StoredRow } from './caller';
import { fieldOf, type CollectionDef } from './collections';
import { defaultStored, isEmptyStored, toStored, type StoredValue } from './record-values';

const ignoredKeys = new Set(['id', 'created', 'updated', 'collectionId', 'collectionName', 'expand']);

export interface InputOptions {
  /** Fields the caller may set; 'all' for operators. */
  writable: readonly string[] | 'all';
  /** The stored record for an update; a protected field may be sent only with its stored value. */
  existing?: StoredRow;
  /** Protected fields are dropped instead of refused. */
  ignoreProtected?: boolean;
}

export interface ReadInput {
  values: Record<string, StoredValue>;
  errors: Record<string, FieldError>;
}

/**
 * Converts a request body to stored values. Unknown keys are ignored. A field the caller may not write is
 * refused when it would change something, so a client that sends back a whole record still works.
 */
export function readInput(
  def: CollectionDef,
  body: Record<string, unknown>,
  options: InputOptions,
): ReadInput {
  const values: Record<string, StoredValue> = {};
  const errors: Record<string, FieldError> = {};
  for (const [key, raw] of Object.entries(body)) {
    if (ignoredKeys.has(key)) continue;
    const field = fieldOf(def, key);
    if (!field || (field.hidden && options.writable !== 'all')) continue;
    const converted = toStored(field, raw);
    if ('error' in converted) {
      errors[key] = converted.error;
      continue;
    }
    const { value } = converted;
    if (options.writable !== 'all' && !options.writable.includes(key)) {
      if (options.ignoreProtected) continue;
      const unchanged = options.existing
        ? value === options.existing[key]
        : isEmptyStored(value) || value === defaultStored(field);
      if (!unchanged)
        errors[key] = { code: 'validation_not_allowed', message: 'This field cannot be changed.' };
      continue;
    }
    values[key] = value;
  }
  return { values, errors };
}

export function asBody(body: unknown): Record<string, unknown> | undefined {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}
