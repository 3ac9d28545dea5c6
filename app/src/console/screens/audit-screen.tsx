/*
 * Shows the log of operator actions as a table the operator can filter and page through. Inputs
 * write to a draft, and only submitting the form turns that draft into the applied filter. The
 * applied filter goes into the query together with the page and page size, so typing alone asks
 * the server nothing. The change column is worked out in the browser from each entry's before and
 * after values.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { AuditEntry } from '../api/console-types';
import { auditQuery, type AuditFilter } from '../api/console-queries';
import { useConsole } from '../console-context';
import styles from '../console.module.css';
import { DataTable, type Column } from '../table/data-table';
import { useTableState } from '../table/use-table-state';
import { dateText } from './formats';

const emptyFilter: AuditFilter = {
  operator: '',
  action: '',
  target_collection: '',
  target_id: '',
  from: '',
  to: '',
};

/** What a change changed: the fields whose values differ, before → after. */
export function changedFields(entry: Pick<AuditEntry, 'before' | 'after'>): string[] {
  // A missing side counts as an empty object, so an entry with only `after` lists its fields as
  // new: `name: null → "Ani"`.
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  // The Set takes a field found on both sides once and keeps one found on a single side. Values
  // are compared as JSON text, so arrays and nested objects match by content, not by identity.
  // With `coins` going from 100 to 150 and `updated` moving too, only `coins: 100 → 150` comes
  // out.
  const names = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (name) => name !== 'updated' && JSON.stringify(before[name]) !== JSON.stringify(after[name]),
  );
  // `?? null` is needed because `JSON.stringify(undefined)` gives undefined rather than text. The
  // JSON form also keeps the text "5" apart from the number 5.
  return names.map(
    (name) => `${name}: ${JSON.stringify(before[name] ?? null)} → ${JSON.stringify(after[name] ?? null)}`,
  );
}

const columns: Column<AuditEntry>[] = [
  { key: 'created', label: 'Waktu', cell: (e) => dateText(e.created), sortValue: (e) => e.created },
  { key: 'operator_email', label: 'Operator', sortValue: (e) => e.operator_email },
  { key: 'action', label: 'Tindakan', sortValue: (e) => e.action },
  {
    key: 'target',
    label: 'Data',
    cell: (e) => `${e.target_collection} ${e.target_id}`,
    // Sorts by collection alone; the id in the cell plays no part.
    sortValue: (e) => e.target_collection,
  },
  {
    key: 'change',
    label: 'Sebelum → sesudah',
    cell: (e) => <pre className={styles.pre}>{changedFields(e).join('\n')}</pre>,
  },
];

/**
 * Filter key, label and placeholder of each text input. The two dates are drawn apart from these
 * because they need `type="date"`.
 */
const filterFields: readonly [keyof AuditFilter, string, string][] = [
  ['action', 'Tindakan', 'mis. member.credit'],
  ['target_collection', 'Koleksi', 'mis. users'],
  ['target_id', 'ID data', ''],
  ['operator', 'ID operator', ''],
];

/** Every operator action, newest first; filters narrow it, nothing changes it. */
export function AuditScreen() {
  const { api } = useConsole();
  const [draft, setDraft] = useState(emptyFilter);
  const [filter, setFilter] = useState(emptyFilter);
  const [table, setTable] = useTableState([filter]);
  const list = useQuery(auditQuery(api, { ...filter, page: table.page, perPage: table.perPage }));
  return (
    <section>
      <h1>Log Audit</h1>
      <form
        className={styles.toolbar}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft.
          event.preventDefault();
          // At UTC+7, picking 2026-01-05 for both dates gives from 2026-01-04T17:00:00.000Z and to
          // 2026-01-05T17:00:00.000Z. The converted texts go only into `filter`; the draft keeps
          // the plain YYYY-MM-DD form that date inputs need.
          setFilter({
            ...draft,
            // Days as the operator picked them, in their time zone; `to` takes the whole day.
            from: draft.from ? new Date(`${draft.from}T00:00:00`).toISOString() : '',
            to: draft.to
              ? new Date(new Date(`${draft.to}T00:00:00`).getTime() + 86_400_000).toISOString()
              : '',
          });
        }}
      >
        {filterFields.map(([name, label, hint]) => (
          <label key={name} className={styles.form}>
            {label}
            <input
              className={styles.input}
              value={draft[name]}
              placeholder={hint}
              onChange={(event) => setDraft((old) => ({ ...old, [name]: event.target.value }))}
            />
          </label>
        ))}
        {(['from', 'to'] as const).map((name) => (
          <label key={name} className={styles.form}>
            {name === 'from' ? 'Dari tanggal' : 'Sampai tanggal'}
            <input
              className={styles.input}
              type="date"
              value={draft[name]}
              onChange={(event) => setDraft((old) => ({ ...old, [name]: event.target.value }))}
            />
          </label>
        ))}
        <button type="submit" className={`${styles.button} ${styles.primary}`}>
          Terapkan
        </button>
      </form>
      <DataTable
        label="Log audit"
        columns={columns}
        query={list}
        state={table}
        onState={setTable}
        empty="Tidak ada catatan."
      />
    </section>
  );
}
