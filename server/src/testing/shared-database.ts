import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/database';
import { SqliteEngine } from '../db/engine/sqlite-engine';

/**
 * One database file opened by several connections, as by several server instances; `close` closes
 * them all and removes the file.
 */
export function sharedDatabase(connections: number): { dbs: Db[]; engines: SqliteEngine[]; close(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'rekanta-shared-'));
  const dbs = Array.from({ length: connections }, () => openDatabase(join(dir, 'data.db')));
  return {
    dbs,
    engines: dbs.map((db) => new SqliteEngine(db)),
    close() {
      for (const db of dbs) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
