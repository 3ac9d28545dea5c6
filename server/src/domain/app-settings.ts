import type { StoredRow } from '../db/caller';
import type { RecordStore } from '../db/record-store';

/** The settings record in force is the oldest one, as the app reads it. */
export function settingsInForce(records: RecordStore): StoredRow | undefined {
  return records.statement('SELECT * FROM app_settings ORDER BY created, rowid LIMIT 1').get() as
    StoredRow | undefined;
}
