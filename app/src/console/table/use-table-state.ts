import { useState } from 'react';
import { initialTableState, type TableState } from './table-state';

/** A table's paging and sorting, back to page 1 whenever one of `resetOn` changes (a new filter). */
export function useTableState(resetOn: readonly unknown[] = []): [TableState, (state: TableState) => void] {
  const [stored, setStored] = useState({ state: initialTableState(), resetOn });
  const changed =
    resetOn.length !== stored.resetOn.length || resetOn.some((value, i) => value !== stored.resetOn[i]);
  const state = changed ? { ...stored.state, page: 1 } : stored.state;
  return [state, (next) => setStored({ state: next, resetOn })];
}
