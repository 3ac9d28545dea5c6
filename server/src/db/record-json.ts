import { callerId, type Caller, type StoredRow } from './caller';
import type { CollectionDef } from './collections';
import { toJson } from './record-values';

export type RecordJson = Record<string, unknown>;

/** Owner-only fields are shown to the record's owner and to operators. */
export function seesOwnerOnly(def: CollectionDef, row: StoredRow, caller: Caller): boolean {
  if (caller.kind === 'operator') return true;
  return def.ownerField !== undefined && caller.kind === 'member' && row[def.ownerField] === callerId(caller);
}

/** A stored row as the SDK reads a record: system fields, then the collection's fields. */
export function recordJson(def: CollectionDef, row: StoredRow, caller: Caller): RecordJson {
  const json: RecordJson = { collectionId: def.id, collectionName: def.name, id: row.id };
  const hideOwnerOnly = !seesOwnerOnly(def, row, caller);
  for (const field of def.fields) {
    if (field.hidden || (field.ownerOnly && hideOwnerOnly)) continue;
    const value = toJson(field, row[field.name]);
    json[field.name] =
      field.showsOnlyOwnId && caller.kind !== 'operator'
        ? (value as string[]).filter((id) => id === callerId(caller))
        : value;
  }
  json.created = row.created;
  json.updated = row.updated;
  return json;
}
