import type { SqlFragment, SqlParam } from '../filter';
import type { StoredRow } from './caller';
import type { SqlRunner } from './engine/sql-engine';

/** Random lists of at most this many records are picked without ordering the whole collection. */
export const maxRandomPick = 50;

const samples = (wanted: number) => Math.max(32, wanted * 4);

/**
 * `count` records matching `condition` in random order, without sorting every match: random rowids are
 * tried in turn and the first that exist and match are taken, which gives every match the same chance.
 * Only when the matches are too sparse for that does a random start point with a wrap-around scan fill
 * the page (each match's chance then grows with the gap before it, but nothing is sorted either way).
 */
export async function pickRandomRows(
  runner: SqlRunner,
  table: string,
  columns: SqlFragment,
  condition: SqlFragment,
  count: number,
): Promise<StoredRow[]> {
  const run = (sql: string, params: SqlParam[]) => runner.all<StoredRow>(sql, params);
  // Apart, each is one step down the rowid tree; together in one SELECT they would scan the table.
  const [bounds] = await run(
    `SELECT (SELECT min(rowid) FROM "${table}") AS low, (SELECT max(rowid) FROM "${table}") AS high`,
    [],
  );
  const low = Number(bounds?.low);
  const high = Number(bounds?.high);
  if (!Number.isFinite(low) || !Number.isFinite(high) || count < 1) return [];
  const select = (from: string, rest: string, params: SqlParam[]) =>
    run(`SELECT ${columns.sql} FROM ${from} WHERE (${condition.sql}) ${rest}`, [
      ...columns.params,
      ...condition.params,
      ...params,
    ]);
  const rowids = sampleRowids(low, high, samples(count));
  const sample =
    runner.dialect === 'postgres'
      ? 'jsonb_array_elements_text(CAST(? AS jsonb)) WITH ORDINALITY j(value, key) JOIN'
      : // CROSS JOIN keeps the sample as the outer loop: one rowid lookup per sampled id.
        'json_each(?) j CROSS JOIN';
  const sampleRowid = runner.dialect === 'postgres' ? 'CAST(j.value AS BIGINT)' : 'j.value';
  const sampled = await run(
    `SELECT ${columns.sql} FROM ${sample} "${table}" t ON t.rowid = ${sampleRowid}
     WHERE (${condition.sql}) ORDER BY j.key LIMIT ?`,
    [...columns.params, JSON.stringify(rowids), ...condition.params, count],
  );
  if (sampled.length === count || rowids.length === high - low + 1) return sampled;
  const start = low + Math.floor(Math.random() * (high - low + 1));
  const after = await select(`"${table}" t`, `AND t.rowid >= ? ORDER BY t.rowid LIMIT ?`, [start, count]);
  const before =
    after.length < count
      ? await select(`"${table}" t`, `AND t.rowid < ? ORDER BY t.rowid LIMIT ?`, [
          start,
          count - after.length,
        ])
      : [];
  return shuffle([...after, ...before]);
}

/** `size` distinct whole numbers from [low, high] in random order; all of them when there are fewer. */
function sampleRowids(low: number, high: number, size: number): number[] {
  const span = high - low + 1;
  if (span <= size) return shuffle(Array.from({ length: span }, (_, i) => low + i));
  const picked = new Set<number>();
  while (picked.size < size) picked.add(low + Math.floor(Math.random() * span));
  return [...picked];
}

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}
