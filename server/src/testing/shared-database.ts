import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/database';

/**
 * One database file opened by several connections, as by several server instances; `close` closes
 * them all and removes the file.
 */
export function sharedDatabase(connections: number): { dbs: Db[]; close(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'rekanta-shared-'));
  const dbs = Array.from({ length: connections }, () => openDatabase(join(dir, 'data.db')));
  return {
    dbs,
    close() {
      for (const db of dbs) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
