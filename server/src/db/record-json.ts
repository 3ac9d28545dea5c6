import { callerId, type Caller, type StoredRow } from './caller';
import type { CollectionDef, FieldDef } from './collections';
import { toJson } from './record-values';

export type RecordJson = Record<string, unknown>;

/** Owner-only fields are shown to the record's owner and to operators. */
export function seesOwnerOnly(def: CollectionDef, row: StoredRow, caller: Caller): boolean {
  if (caller.kind === 'operator') return true;
  return def.ownerField !== undefined && caller.kind === 'member' && row[def.ownerField] === callerId(caller);
}

/** Stands for the asking member's own id in a serialisation shared by many members (see RowSnapshot). */
export function ownIdMark(field: FieldDef): string {
  return `\u0000own-id:${field.name}`;
}

/**
 * A stored row as the SDK reads a record: system fields, then the collection's fields. With `marked`, a
 * list that shows only the member's own id holds the field's mark instead.
 */
export function recordJson(def: CollectionDef, row: StoredRow, caller: Caller, marked = false): RecordJson {
  const json: RecordJson = { collectionId: def.id, collectionName: def.name, id: row.id };
  const hideOwnerOnly = !seesOwnerOnly(def, row, caller);
  for (const field of def.fields) {
    if (field.hidden || (field.ownerOnly && hideOwnerOnly)) continue;
    const value = toJson(field, row[field.name]);
    if (!field.showsOnlyOwnId || caller.kind === 'operator') json[field.name] = value;
    else if (marked) json[field.name] = [ownIdMark(field)];
    else json[field.name] = (value as string[]).filter((id) => id === callerId(caller));
  }
  json.created = row.created;
  json.updated = row.updated;
  return json;
}
