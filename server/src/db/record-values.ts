/*
 * Converts field values between the JSON that clients send and read and the stored form, where a
 * value is a text or a number. toStored returns either a value or an error for the caller to
 * report; bools become 0 or 1 and lists become JSON text, and toJson reverses this by the same
 * field kind. parseList and isEmptyStored settle what counts as a list and as empty, so '' and
 * '[]' must keep their meaning across these functions.
 */
import type { FieldError } from '../errors';
import type { FieldDef } from './collections';
import { recordIdPattern, toDateText } from './record-ids';

export type StoredValue = string | number;

type Converted = { value: StoredValue } | { error: FieldError };

const invalid = (message: string, code = 'validation_invalid_value'): Converted => ({
  error: { code, message },
});
const ok = (value: StoredValue): Converted => ({ value });

/**
 * The lookahead refuses the names '.' and '..' outright; the rest allows 1 to 200 characters, with
 * no slash, space or non-ASCII letter.
 */
export const safeFileName = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,200}$/;

/** Converts a JSON value sent for a field to its stored form, leniently where the meaning is plain. */
export function toStored(field: FieldDef, input: unknown): Converted {
  const empty = input === null || input === undefined;
  switch (field.kind) {
    case 'text':
      if (empty) return ok('');
      if (typeof input === 'string') return ok(input);
      if (typeof input === 'number' || typeof input === 'boolean') return ok(String(input));
      return invalid('Must be a text.', 'validation_invalid_type');
    case 'number': {
      if (empty) return ok(0);
      // Number('') would be 0, so blank text stays a string and is refused below; '12.5' becomes
      // 12.5, and 'abc' becomes NaN, which the finite check refuses.
      const number = typeof input === 'string' && input.trim() !== '' ? Number(input) : input;
      if (typeof number !== 'number' || !Number.isFinite(number)) {
        return invalid('Must be a number.', 'validation_invalid_type');
      }
      if (field.integer && !Number.isInteger(number)) return invalid('Must be a whole number.');
      return ok(number);
    }
    case 'bool':
      if (empty || input === false || input === 'false' || input === 0) return ok(0);
      if (input === true || input === 'true' || input === 1) return ok(1);
      return invalid('Must be true or false.', 'validation_invalid_type');
    case 'select':
      // A blank passes for a required field too: it is stored as '' here, and fieldErrors can then
      // report it as missing.
      if (empty || input === '')
        return field.optional || field.required ? ok('') : invalid('Cannot be blank.');
      if (typeof input === 'string' && field.values?.includes(input)) return ok(input);
      return invalid(`Invalid value ${JSON.stringify(input)}.`);
    case 'relation':
      return field.multiple ? idList(input) : singleId(input);
    case 'file':
      if (empty || input === '') return ok('');
      return typeof input === 'string' && safeFileName.test(input)
        ? ok(input)
        : invalid('Invalid file name.');
    case 'date': {
      if (empty || input === '') return ok('');
      const text = typeof input === 'string' ? toDateText(input) : undefined;
      return text ? ok(text) : invalid('Must be a valid date.');
    }
    case 'list': {
      if (empty) return ok('[]');
      if (!Array.isArray(input) || !input.every((item) => ['string', 'number'].includes(typeof item))) {
        return invalid('Must be a list of texts.', 'validation_invalid_type');
      }
      return ok(JSON.stringify(input.map(String)));
    }
  }
}

function singleId(input: unknown): Converted {
  // A list of one is unwrapped and an empty list gives undefined, stored as ''; a list of two or
  // more stays an array and fails the string test.
  const id = Array.isArray(input) && input.length <= 1 ? input[0] : input;
  if (id === null || id === undefined || id === '') return ok('');
  return typeof id === 'string' && recordIdPattern.test(id) ? ok(id) : invalid('Invalid record id.');
}

function idList(input: unknown): Converted {
  if (input === null || input === undefined || input === '') return ok('[]');
  const ids = Array.isArray(input) ? input : [input];
  if (!ids.every((id) => typeof id === 'string' && recordIdPattern.test(id)))
    return invalid('Invalid record id.');
  // The Set keeps the first of each repeated id and the order sent: ids a, b, a are stored as a,
  // b.
  return ok(JSON.stringify([...new Set(ids as string[])]));
}

/** The JSON value of a stored field, as clients read it. */
export function toJson(field: FieldDef, stored: unknown): unknown {
  switch (field.kind) {
    case 'bool':
      return stored === 1 || stored === true;
    case 'number':
      return Number(stored ?? 0);
    case 'list':
      return parseList(stored);
    case 'relation':
      return field.multiple ? parseList(stored) : String(stored ?? '');
    default:
      return String(stored ?? '');
  }
}

/**
 * Malformed text, or JSON that is not an array, reads as an empty list instead of throwing, so one
 * bad value does not fail a read.
 */
export function parseList(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** The stored value a field starts with. */
export function defaultStored(field: FieldDef): StoredValue {
  if (field.defaultValue !== undefined) {
    return typeof field.defaultValue === 'boolean' ? Number(field.defaultValue) : field.defaultValue;
  }
  if (field.kind === 'number' || field.kind === 'bool') return 0;
  if (field.kind === 'list' || (field.kind === 'relation' && field.multiple)) return '[]';
  return '';
}

export function isEmptyStored(stored: unknown): boolean {
  return stored === '' || stored === '[]' || stored === null || stored === undefined;
}
