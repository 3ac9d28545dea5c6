import type { StoredRow } from '../db/caller';
import type { TransactionRecords } from '../db/hooks';

/** The settings record in force is the oldest one, as the app reads it. */
export function settingsInForce(records: TransactionRecords): StoredRow | undefined {
  return records.statement('SELECT * FROM app_settings ORDER BY created, rowid LIMIT 1').get() as
    StoredRow | undefined;
}
