/*
 * Shows a queue of records of one status in a table, with a status select above it. QueueScreen
 * holds the chosen status and the table's paging and sorting; both go through queryOf into
 * useQuery, and the result goes to DataTable. A change in the select or the table sets state here,
 * and the next render builds the query again from it. Callers supply the columns, the texts and
 * the note, so the screen knows of a row only that it has an id.
 */
import { useQuery, type UseQueryOptions } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import type { Paged } from '../api/console-types';
import styles from '../console.module.css';
import { DataTable, type Column } from '../table/data-table';
import type { TableState } from '../table/table-state';
import { useTableState } from '../table/use-table-state';

/** The status a queue lists, pending first. */
function StatusFilter({
  value,
  onChange,
  choices,
}: {
  value: string;
  onChange: (value: string) => void;
  choices: Record<string, string>;
}) {
  return (
    <label>
      Status{' '}
      <select className={styles.input} value={value} onChange={(event) => onChange(event.target.value)}>
        {Object.entries(choices).map(([key, label]) => (
          <option key={key} value={key}>
            {label}
          </option>
        ))}
        <option value="all">Semua</option>
      </select>
    </label>
  );
}

/** A queue of one status (pending unless chosen), the longest waiting first, with what was done last. */
export function QueueScreen<T extends { id: string }>({
  title,
  label,
  statuses,
  empty,
  queryOf,
  columns,
  note,
}: {
  title: string;
  label: string;
  statuses: Record<string, string>;
  empty: string;
  /**
   * Besides the keys of statuses, status can be 'all', which StatusFilter adds as its last option,
   * so the query has to accept that value too.
   */
  queryOf: (
    status: string,
    table: TableState,
  ) => UseQueryOptions<Paged<T>, Error, Paged<T>, readonly unknown[]>;
  columns: readonly Column<T>[];
  note: ReactNode;
}) {
  // 'pending' has to be a key of statuses, or the select has no option that matches its value.
  const [status, setStatus] = useState('pending');
  const [table, setTable] = useTableState([status]);
  const list = useQuery(queryOf(status, table));
  return (
    <section>
      <h1>{title}</h1>
      <div className={styles.toolbar}>
        <StatusFilter value={status} onChange={setStatus} choices={statuses} />
      </div>
      {note}
      <DataTable
        label={label}
        columns={columns}
        query={list}
        state={table}
        onState={setTable}
        empty={empty}
      />
    </section>
  );
}
