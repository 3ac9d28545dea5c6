/*
 * Lets operators list, add, edit and delete content records, with one tab per kind. The chosen
 * kind drives everything below the tabs: its collection names the query and the delete path, and
 * its fields supply the columns. The table is keyed by collection, so changing tabs mounts a fresh
 * one and drops the old page, open editor and delete note.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { Row } from '../api/console-types';
import { contentQuery } from '../api/console-queries';
import { useConsoleAction } from '../api/use-console-action';
import { useConsole } from '../console-context';
import styles from '../console.module.css';
import { CONTENT_KINDS, type ContentKind } from '../content/content-fields';
import { ContentEditor } from '../content/content-editor';
import { DataTable, type Column } from '../table/data-table';
import { useTableState } from '../table/use-table-state';
import { dateText } from './formats';

/**
 * Arrays are joined with commas, booleans become Ya or Tidak, and null or undefined becomes an
 * empty text. `??` rather than `||` keeps the number 0 visible as "0".
 */
function cellText(value: unknown): string {
  const text = Array.isArray(value)
    ? value.join(', ')
    : typeof value === 'boolean'
      ? value
        ? 'Ya'
        : 'Tidak'
      : String(value ?? '');
  // A text of 80 characters stays whole; one of 81 is cut to its first 80 plus the ellipsis.
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

function ContentTable({ kind }: { kind: ContentKind }) {
  const { api } = useConsole();
  const [table, setTable] = useTableState([kind.collection]);
  // null means no editor, 'new' an editor without a record, and a row an editor for that row. The
  // editor's key follows this value, so going from one row straight to another remounts it instead
  // of carrying over its state.
  const [editing, setEditing] = useState<Row | 'new' | null>(null);
  const list = useQuery(contentQuery(api, kind.collection, { page: table.page, perPage: table.perPage }));
  const remove = useConsoleAction(
    (id: string) => api.delete(`/content/${kind.collection}/${id}`),
    'Terhapus.',
  );
  // Built inside the component because the cells depend on `kind`, `setEditing` and `remove`. Only
  // the first four fields of a kind become columns, so the order of `kind.fields` decides what the
  // table shows.
  const columns: Column<Row>[] = [
    { key: 'created', label: 'Dibuat', cell: (r) => dateText(r.created), sortValue: (r) => r.created },
    ...kind.fields.slice(0, 4).map((field) => ({
      key: field.name,
      label: field.label,
      cell: (r: Row) => cellText(r[field.name]),
      // Sorts on the raw value, not on the shortened text.
      sortValue: (r: Row) => r[field.name],
    })),
    {
      key: 'actions',
      label: 'Tindakan',
      cell: (r) => (
        <div className={styles.inline}>
          <button type="button" className={styles.button} onClick={() => setEditing(r)}>
            Ubah
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.danger}`}
            disabled={remove.pending}
            onClick={() => {
              // `confirm` blocks until it is answered, and refusing sends nothing.
              if (window.confirm(`Hapus ${kind.label.toLowerCase()} ini?`)) remove.run(r.id);
            }}
          >
            Hapus
          </button>
        </div>
      ),
    },
  ];
  return (
    <>
      <div className={styles.toolbar}>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          onClick={() => setEditing('new')}
        >
          Tambah {kind.label}
        </button>
      </div>
      {remove.note}
      {editing && (
        <ContentEditor
          key={editing === 'new' ? 'new' : editing.id}
          kind={kind}
          record={editing === 'new' ? null : editing}
          onDone={() => setEditing(null)}
        />
      )}
      <DataTable label={kind.label} columns={columns} query={list} state={table} onState={setTable} />
    </>
  );
}

/** What the operators keep for the app, one kind of record at a time. */
export function ContentScreen() {
  const [collection, setCollection] = useState(CONTENT_KINDS[0]!.collection);
  // The `!` holds because `collection` starts as the first kind's and is later set only from the
  // buttons drawn from this same list.
  const kind = CONTENT_KINDS.find((k) => k.collection === collection)!;
  return (
    <section>
      <h1>Konten</h1>
      <div className={styles.inline} role="tablist" aria-label="Jenis konten">
        {CONTENT_KINDS.map((k) => (
          <button
            key={k.collection}
            type="button"
            role="tab"
            aria-selected={k.collection === collection}
            className={`${styles.button} ${k.collection === collection ? styles.primary : ''}`}
            onClick={() => setCollection(k.collection)}
          >
            {k.label}
          </button>
        ))}
      </div>
      <ContentTable key={kind.collection} kind={kind} />
    </section>
  );
}
