import type { Caller, StoredRow } from './caller';
import type { CollectionDef } from './collections';
import type { Db } from './database';
import { expandRecords, parseExpand } from './record-expand';
import { recordJson, type RecordJson } from './record-json';
import { selectColumns } from './record-sql';
import type { ListPlanner } from './list-planner';
import { RowSnapshot } from './row-snapshot';
import type { StatementCache } from './statement-cache';

/** Stored rows shaped into the records a caller is answered: visible fields, computed ones, expansions. */
export class RecordAnswers {
  constructor(
    private readonly db: Db,
    private readonly statements: StatementCache,
    private readonly planner: ListPlanner,
  ) {}

  /**
   * A row (stored or not) held for checking many callers' conditions and views against it. A holder
   * that keeps it across awaits names its own `slot`, so that other snapshots do not replace it.
   */
  snapshot(def: CollectionDef, row: StoredRow, slot = 'snapshot'): RowSnapshot {
    return new RowSnapshot(this.db, this.statements, def, row, slot);
  }

  /** A row as the caller sees it, computed fields included; the row need not be stored any more. */
  rowJson(def: CollectionDef, row: StoredRow, caller: Caller): RecordJson {
    if (!def.fields.some((field) => field.computed)) return recordJson(def, row, caller);
    return this.snapshot(def, row).view(caller).json();
  }

  /** A written record as its writer sees it, computed fields and expansions included. */
  written(def: CollectionDef, row: StoredRow, caller: Caller, expand?: string): RecordJson {
    const columns = selectColumns(def, caller, 't');
    const current = columns.params.length
      ? (this.statements
          .get(`SELECT ${columns.sql} FROM "${def.name}" t WHERE t.id = ?`)
          .get(...columns.params, row.id) as StoredRow | undefined)
      : row;
    return this.json(def, [current ?? row], caller, expand)[0]!;
  }

  json(def: CollectionDef, rows: StoredRow[], caller: Caller, expand?: string): RecordJson[] {
    const items = rows.map((row) => recordJson(def, row, caller));
    if (expand) {
      expandRecords(
        {
          related: (sql, params) => this.statements.get(sql).all(...params) as StoredRow[],
          viewRule: (target) => this.planner.viewRule(target, caller),
        },
        { def, rows, items, caller },
        parseExpand(expand),
      );
    }
    return items;
  }
}
