/*
 * Saves bytes as a file of a record that is already in the store, then writes the stored name into
 * the record's file field as an operator.
 */
import { operator } from '../db/caller';
import type { CollectionName } from '../db/collections';
import type { RecordJson } from '../db/record-json';
import type { Platform } from '../platform';

/** Stores an image for a record's file field (a thumbnail, a banner) and points the field at it. */
export async function attachFile(
  platform: Platform,
  target: { collection: CollectionName; recordId: string; field: string },
  file: { name: string; bytes: Uint8Array },
): Promise<RecordJson> {
  const def = platform.records.collection(target.collection);
  const field = def.fields.find((candidate) => candidate.name === target.field);
  // A field name the collection does not have ends here too, before anything is saved.
  if (field?.kind !== 'file') throw new Error(`${target.collection}.${target.field} is not a file field.`);
  if (!platform.records.find(def.name, target.recordId)) throw new Error(`No record ${target.recordId}.`);
  // Storage may change the name, so the field gets the returned one.
  const name = await platform.files.save(def, target.recordId, file.name, file.bytes);
  return platform.records.update(def.name, target.recordId, { [target.field]: name }, operator);
}
