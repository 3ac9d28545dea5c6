import type { Operation } from './access-rules';
import type { Caller, StoredRow } from './caller';
import { rowsChecking, type CallerCheck } from './caller-check';
import type { CollectionDef } from './collections';
import type { SqlRunner } from './engine/sql-engine';
import { requiredRule, type ListPlanner } from './list-planner';
import { expandRecords, parseExpand } from './record-expand';
import { recordJson, type RecordJson } from './record-json';
import { selectColumns } from './record-sql';
import { RowProbe } from './row-probe';

/**
 * Stored rows shaped into the records a caller is answered: visible fields, computed ones, expansions.
 * Each read goes through the runner given, the engine or the running transaction.
 */
export class RecordAnswers {
  constructor(private readonly planner: ListPlanner) {}

  /** A row (stored or not) held for checking many callers' conditions and views against it. */
  probe(runner: SqlRunner, def: CollectionDef, row: StoredRow): RowProbe {
    return new RowProbe(runner, def, row);
  }

  /** A row as the caller sees it, computed fields included; the row need not be stored any more. */
  async rowJson(runner: SqlRunner, def: CollectionDef, row: StoredRow, caller: Caller): Promise<RecordJson> {
    if (!def.fields.some((field) => field.computed)) return recordJson(def, row, caller);
    return (await this.probe(runner, def, row).view(caller)).json();
  }

  /** A written record as its writer sees it, computed fields and expansions included. */
  async written(
    runner: SqlRunner,
    def: CollectionDef,
    row: StoredRow,
    caller: Caller,
    expand?: string,
  ): Promise<RecordJson> {
    const columns = selectColumns(def, caller, 't', runner.dialect);
    const current = columns.params.length
      ? await runner.get<StoredRow>(`SELECT ${columns.sql} FROM "${def.name}" t WHERE t.id = ?`, [
          ...columns.params,
          String(row.id),
        ])
      : row;
    return (await this.json(runner, def, [current ?? row], caller, expand))[0]!;
  }

  async json(
    runner: SqlRunner,
    def: CollectionDef,
    rows: StoredRow[],
    caller: Caller,
    expand?: string,
    readAlong?: ReadonlyMap<string, StoredRow[]>,
  ): Promise<RecordJson[]> {
    const items = rows.map((row) => recordJson(def, row, caller));
    if (expand) {
      await expandRecords(
        {
          dialect: runner.dialect,
          related: (sql, params) => runner.all<StoredRow>(sql, params),
          viewRule: (target) => this.planner.viewRule(target, caller),
        },
        { def, rows, items, caller, ...(readAlong ? { readAlong } : {}) },
        parseExpand(expand),
      );
    }
    return items;
  }

  /** The row if the caller's rule for the operation lets them at it, with their computed fields. */
  async visibleRow(
    runner: SqlRunner,
    def: CollectionDef,
    id: string,
    caller: Caller,
    operation: Operation,
    check?: CallerCheck,
  ): Promise<StoredRow | undefined> {
    const condition = requiredRule(def, operation, caller, 't', undefined, runner.dialect);
    const columns = selectColumns(def, caller, 't', runner.dialect);
    const [row] = await rowsChecking(
      runner,
      `SELECT ${columns.sql} FROM "${def.name}" t WHERE t.id = ? AND ${condition.sql}`,
      [...columns.params, id, ...condition.params],
      check,
    );
    return row;
  }
}
