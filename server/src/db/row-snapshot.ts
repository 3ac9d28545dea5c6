import { alwaysSql, type SqlFragment } from '../filter';
import { callerId, type Caller, type StoredRow } from './caller';
import { storedFields, type CollectionDef } from './collections';
import { computedSql } from './computed-fields';
import type { Db } from './database';
import { ownIdMark, recordJson, seesOwnerOnly, type RecordJson } from './record-json';
import { parseList } from './record-values';
import type { StatementCache } from './statement-cache';

/**
 * One changed row, copied once into a temporary table, against which the conditions and computed fields
 * of many realtime clients are evaluated without binding the whole row again for each of them.
 */
export class RowSnapshot {
  private readonly table: string;
  private readonly lists = new Map<string, Set<string>>();

  constructor(
    db: Db,
    private readonly statements: StatementCache,
    private readonly def: CollectionDef,
    private readonly row: StoredRow,
    slot = 'snapshot',
  ) {
    this.table = `temp."${slot}_${def.name}"`;
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${this.table} AS SELECT * FROM main."${def.name}" WHERE 0`);
    statements.get(`DELETE FROM ${this.table}`).run();
    // A row read for a caller carries computed fields too, which the table has no column for.
    const columns = ['id', 'created', 'updated', ...storedFields(def).map((field) => field.name)].filter(
      (column) => column in row,
    );
    statements
      .get(
        `INSERT INTO ${this.table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      )
      .run(...columns.map((column) => row[column]));
  }

  /** A list field's ids, read once for all the callers the row is shown to. */
  private idsOf(name: string): Set<string> {
    let ids = this.lists.get(name);
    if (!ids) {
      ids = new Set(parseList(this.row[name]));
      this.lists.set(name, ids);
    }
    return ids;
  }

  matches(condition: SqlFragment | 'locked'): boolean {
    if (condition === 'locked') return false;
    if (condition.sql === alwaysSql) return true;
    return (
      this.statements
        .get(`SELECT 1 AS hit FROM ${this.table} t WHERE ${condition.sql}`)
        .get(...condition.params) !== undefined
    );
  }

  /**
   * The record as the caller sees it (`json`), with a key that is equal for callers who see the same
   * thing, so that one serialisation (`shared`) serves them all; `personal` puts the caller's own id into
   * that serialisation where a list shows only the member's own id.
   */
  view(caller: Caller): {
    key: string;
    json: () => RecordJson;
    shared: () => RecordJson;
    personal: (text: string) => string;
  } {
    const computed = this.def.fields.filter((field) => field.computed);
    let values: StoredRow = {};
    if (computed.length > 0) {
      const parts = computed.map((field) => computedSql(this.def.name, field.name, 't', caller));
      values = this.statements
        .get(
          `SELECT ${parts.map((p, i) => `${p.sql} AS "${computed[i]!.name}"`).join(', ')} FROM ${this.table} t`,
        )
        .get(...parts.flatMap((p) => p.params)) as StoredRow;
    }
    const owner = seesOwnerOnly(this.def, this.row, caller);
    const row = { ...this.row, ...values };
    const ownIdFields =
      caller.kind === 'operator' ? [] : this.def.fields.filter((field) => field.showsOnlyOwnId);
    return {
      key: `${owner ? 'owner' : 'other'}:${JSON.stringify(values)}`,
      json: () => recordJson(this.def, row, caller),
      shared: () => recordJson(this.def, row, caller, ownIdFields.length > 0),
      personal: (text) => {
        const id = callerId(caller);
        for (const field of ownIdFields) {
          const own = this.idsOf(field.name).has(id) ? [id] : [];
          text = text.replace(JSON.stringify([ownIdMark(field)]), JSON.stringify(own));
        }
        return text;
      },
    };
  }
}
