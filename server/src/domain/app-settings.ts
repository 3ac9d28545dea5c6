import type { StoredRow } from '../db/caller';
import type { Records } from '../db/hooks';

/** The settings record in force is the oldest one, as the app reads it. */
export function settingsInForce(records: Records): Promise<StoredRow | undefined> {
  return records.get('SELECT * FROM app_settings ORDER BY created, rowid LIMIT 1');
}
