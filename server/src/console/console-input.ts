import type { StoredRow } from '../db/caller';
import { operator } from '../db/caller';
import type { CollectionName } from '../db/collections';
import type { SqlValue } from '../db/engine/sql-engine';
import type { RecordJson } from '../db/record-json';
import type { RecordStore } from '../db/record-store';
import { ApiError } from '../errors';
import { parseListQuery } from '../http/list-query';
import { consoleMessages } from './console-messages';

export interface Page {
  page: number;
  perPage: number;
}

export interface Paged<T> extends Page {
  items: T[];
  totalItems: number;
}

/** `page` from 1 and `perPage` up to 200, as the console's tables ask. */
export function pageOf(query: Record<string, unknown>): Page {
  const { page, perPage } = parseListQuery(query);
  return { page, perPage: Math.min(perPage, 200) };
}

export function offsetOf({ page, perPage }: Page): number {
  return (page - 1) * perPage;
}

/** A non-empty text field of a body, trimmed; a 400 naming the field otherwise. */
export function requiredText(
  body: Record<string, unknown>,
  field: string,
  label: string,
  max = 2000,
): string {
  const value = typeof body[field] === 'string' ? body[field].trim() : '';
  if (value === '')
    throw new ApiError(400, consoleMessages.required(label), fieldError(field, 'validation_required'));
  if (value.length > max)
    throw new ApiError(400, consoleMessages.invalid(label), fieldError(field, 'validation_length'));
  return value;
}

export function optionalText(query: Record<string, unknown>, field: string): string | undefined {
  const value = query[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function fieldError(field: string, code: string, message = 'Invalid value.') {
  return { [field]: { code, message } };
}

/** A record as the records API answers it, for the operator (hidden fields left out). */
export function recordJson(records: RecordStore, name: CollectionName, row: StoredRow): Promise<RecordJson> {
  return records.rowJson(records.collection(name), row, operator);
}

export async function found<T>(value: T | undefined | Promise<T | undefined>): Promise<T> {
  const resolved = await value;
  if (resolved === undefined) throw new ApiError(404, consoleMessages.notFound);
  return resolved;
}

/**
 * One page of a table's rows and the count of all that match. `table`, `where` and `order` are the
 * console's own SQL, never a caller's text; values go in `params`.
 */
export async function pagedRows(
  records: RecordStore,
  table: string,
  page: Page,
  options: { where?: string; params?: readonly SqlValue[]; order?: string } = {},
): Promise<{ rows: StoredRow[]; total: number }> {
  const where = options.where ? `WHERE ${options.where}` : '';
  const params = options.params ?? [];
  const rows = await records.all(
    `SELECT * FROM "${table}" ${where} ORDER BY ${options.order ?? 'created DESC, rowid DESC'} LIMIT ? OFFSET ?`,
    [...params, page.perPage, offsetOf(page)],
  );
  const counted = await records.get<{ total: number }>(
    `SELECT COUNT(*) AS total FROM "${table}" ${where}`,
    params,
  );
  return { rows, total: Number(counted!.total) };
}

/** Each row as `recordJson` answers it. */
export function recordsJson(
  records: RecordStore,
  name: CollectionName,
  rows: StoredRow[],
): Promise<RecordJson[]> {
  return Promise.all(rows.map((row) => recordJson(records, name, row)));
}
