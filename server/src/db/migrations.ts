import type Database from 'better-sqlite3';
import { initialSchema } from './migrations/001-initial';
import { economySchema } from './migrations/002-economy';
import { indexedTotalsSchema } from './migrations/006-indexed-totals';

export interface Migration {
  version: number;
  name: string;
  up: (db: Database.Database) => void;
}

/** Applied in order, each once; a new schema change is a new entry at the end, never an edit. */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial', up: (db) => db.exec(initialSchema) },
  { version: 2, name: 'economy', up: (db) => db.exec(economySchema) },
  { version: 6, name: 'indexed totals', up: (db) => db.exec(indexedTotalsSchema) },
];

export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied TEXT NOT NULL)`);
  const done = new Set(db.prepare('SELECT version FROM _migrations').pluck().all() as number[]);
  const applied: number[] = [];
  for (const migration of list) {
    if (done.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      db.prepare('INSERT INTO _migrations (version, name, applied) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      );
    })();
    applied.push(migration.version);
  }
  return applied;
}
