/*
 * Checks values in their stored form and turns a collision on a unique index into the same shape,
 * a map from field name to FieldError. fieldErrors tests each named field for being empty, too
 * long or pointing at missing records, in that order, and gives it one error at most. uniqueErrors
 * covers what the database itself reports, and leaves other errors to its caller.
 */
import { UniqueViolation } from './engine/sql-engine';
import { fieldMessages } from '../domain/messages';
import type { FieldError } from '../errors';
import { fieldOf, type CollectionDef, type CollectionName } from './collections';
import { isEmptyStored, parseList, type StoredValue } from './record-values';

/** Required fields left empty and relations to records that do not exist. */
export async function fieldErrors(
  def: CollectionDef,
  values: Record<string, StoredValue>,
  names: readonly string[],
  countExisting: (target: CollectionName, ids: string[]) => Promise<number>,
): Promise<Record<string, FieldError>> {
  const errors: Record<string, FieldError> = {};
  for (const name of names) {
    const field = fieldOf(def, name);
    if (!field || field.computed) continue;
    const value = values[name];
    const tooLong = field.max !== undefined && overLimit(field.kind, value, field.max, field.maxItems);
    // 0 is not empty to isEmptyStored, so a required number or bool holding 0 passes.
    if (field.required && isEmptyStored(value)) {
      errors[name] = { code: 'validation_required', message: fieldMessages.required };
    } else if (tooLong) {
      errors[name] = { code: 'validation_max_text_constraint', message: fieldMessages.tooLong(field.max!) };
    } else if (field.kind === 'relation' && field.target && !isEmptyStored(value)) {
      const ids = field.multiple ? parseList(value) : [String(value)];
      // The count is compared with the length of the list, which fits because idList stores no id
      // twice; a repeated id could make the two differ although each record exists.
      if ((await countExisting(field.target, ids)) !== ids.length) {
        errors[name] = {
          code: 'validation_missing_rel_records',
          message: fieldMessages.relationGone,
        };
      }
    }
  }
  return errors;
}

function overLimit(kind: string, value: StoredValue | undefined, max: number, maxItems = Infinity): boolean {
  // Spreading counts code points, so an emoji of one code point counts as 1 where `length` would
  // give 2.
  if (kind === 'text') return typeof value === 'string' && [...value].length > max;
  if (kind !== 'list' || isEmptyStored(value)) return false;
  const items = parseList(value);
  return items.length > maxItems || items.some((item) => String(item).length > max);
}

/** PostgreSQL names the unique index a write collided with; these are the fields each one holds. */
const uniqueIndexFields: Record<string, string> = {
  users_email: 'email',
  users_phone: 'phone',
  social_accounts_active_once: 'account_username',
  engagement_actions_once: 'account, engagement',
  engagement_actions_once_unlinked: 'user, engagement',
};

/** The fields of a unique index that a write collided with, as field errors; undefined for other errors. */
export function uniqueErrors(error: unknown): Record<string, FieldError> | undefined {
  if (!(error instanceof UniqueViolation)) return undefined;
  const errors: Record<string, FieldError> = {};
  // SQLite names the columns (`table.column, …`).
  const columns = uniqueIndexFields[error.constraint] ?? error.constraint;
  for (const column of columns.split(', ')) {
    // Takes the part after the last dot: 'users.email' and 'email' both give email, while
    // 'account, engagement' gives an error on each of the two fields.
    errors[column.split('.').pop()!] = { code: 'validation_not_unique', message: 'Value must be unique.' };
  }
  return errors;
}
