import type { BoxKey, KeyComparator, KeyOrder } from './box-types';

/** Integer keys first, in numeric order, then text keys by UTF-16 code units. */
export const ascendingKeys: KeyComparator = (a, b) => {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

export const descendingKeys: KeyComparator = (a, b) => ascendingKeys(b, a);

export function keyComparator(order: KeyOrder = 'ascending'): KeyComparator {
  if (order === 'ascending') return ascendingKeys;
  if (order === 'descending') return descendingKeys;
  return order;
}

/** Many keys at once are merged in one pass rather than spliced in one by one. */
const MERGE_FROM = 32;

/**
 * The keys of a box in its order. Built on the first ordered read (opening a box never sorts) and kept
 * sorted from then on.
 */
export class SortedKeys {
  private sorted: BoxKey[] | undefined;

  constructor(private readonly compare: KeyComparator) {}

  /** The keys in order; the array is shared, do not change it. */
  list(all: Iterable<BoxKey>): readonly BoxKey[] {
    this.sorted ??= Array.from(all).sort(this.compare);
    return this.sorted;
  }

  add(keys: BoxKey[]): void {
    const sorted = this.sorted;
    if (!sorted || keys.length === 0) return;
    if (keys.length < MERGE_FROM) {
      for (const key of keys) sorted.splice(this.search(sorted, key), 0, key);
      return;
    }
    const added = keys.slice().sort(this.compare);
    const merged = new Array<BoxKey>(sorted.length + added.length);
    let i = 0;
    let j = 0;
    for (let k = 0; k < merged.length; k++) {
      merged[k] =
        j >= added.length || (i < sorted.length && this.compare(sorted[i]!, added[j]!) <= 0)
          ? sorted[i++]!
          : added[j++]!;
    }
    this.sorted = merged;
  }

  remove(keys: BoxKey[]): void {
    const sorted = this.sorted;
    if (!sorted || keys.length === 0) return;
    if (keys.length < MERGE_FROM) {
      for (const key of keys) {
        let at = this.search(sorted, key);
        // a comparator may call distinct keys equal
        while (at < sorted.length && sorted[at] !== key && this.compare(sorted[at]!, key) === 0) at++;
        if (sorted[at] === key) sorted.splice(at, 1);
      }
      return;
    }
    const removed = new Set(keys);
    this.sorted = sorted.filter((key) => !removed.has(key));
  }

  clear(): void {
    this.sorted = [];
  }

  /** The first index whose key is not before `key`. */
  private search(sorted: BoxKey[], key: BoxKey): number {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.compare(sorted[mid]!, key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
