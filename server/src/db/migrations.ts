/*
 * Holds the ordered list of schema steps and brings a SQLite database up to date with them. The
 * _migrations table in the database itself records which versions have run, so migrate can be
 * called at each start and returns just the versions it applied this time.
 */
import type Database from 'better-sqlite3';
import { initialSchema } from './migrations/001-initial';
import { economySchema } from './migrations/002-economy';
import { activeLinkOnceSchema } from './migrations/003-active-link-once';
import { whatsAppInboundSchema } from './migrations/004-whatsapp-inbound';
import { indexedTotalsSchema } from './migrations/005-indexed-totals';
import { consoleSchema } from './migrations/006-console';
import { sharedLimitsSchema } from './migrations/007-shared-limits';

export interface Migration {
  /**
   * The identity of a step: migrate skips by this number alone, so a reused one would be passed
   * over silently.
   */
  version: number;
  name: string;
  up: (db: Database.Database) => void;
}

/** Applied in order, each once; a new schema change is a new entry at the end, never an edit. */
export const migrations: readonly Migration[] = [
  { version: 1, name: 'initial', up: (db) => db.exec(initialSchema) },
  { version: 2, name: 'economy', up: (db) => db.exec(economySchema) },
  { version: 3, name: 'active-link-once', up: (db) => db.exec(activeLinkOnceSchema) },
  { version: 4, name: 'whatsapp-inbound', up: (db) => db.exec(whatsAppInboundSchema) },
  { version: 5, name: 'indexed totals', up: (db) => db.exec(indexedTotalsSchema) },
  { version: 6, name: 'console', up: (db) => db.exec(consoleSchema) },
  { version: 7, name: 'shared limits', up: (db) => db.exec(sharedLimitsSchema) },
];

export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (
    version INTEGER PRIMARY KEY NOT NULL, name TEXT NOT NULL, applied TEXT NOT NULL)`);
  const done = new Set(db.prepare('SELECT version FROM _migrations').pluck().all() as number[]);
  const applied: number[] = [];
  for (const migration of list) {
    if (done.has(migration.version)) continue;
    // The schema change and its record commit together. If up throws, both are undone and the
    // error ends the loop, while steps applied earlier stay committed.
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
