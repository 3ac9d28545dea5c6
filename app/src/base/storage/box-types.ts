import type { BoxDecodeError } from './errors';

/** Integer keys are unsigned 32-bit; text keys are at most 255 UTF-8 bytes. */
export type BoxKey = string | number;

export type BoxValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | BoxValue[]
  | Set<BoxValue>
  | { [key: string]: BoxValue }
  | Map<BoxKey, BoxValue>;

/** What a watcher is told, synchronously after each in-memory change (and again when a rollback undoes it). */
export type BoxChange =
  | { key: BoxKey; value: BoxValue; deleted: false }
  | { key: BoxKey; value: undefined; deleted: true }
  | { cleared: true };

export type KeyComparator = (a: BoxKey, b: BoxKey) => number;

export type KeyOrder = 'ascending' | 'descending' | KeyComparator;

export interface BoxOptions {
  /** Order of keys(), values() and entries(); default 'ascending' (integer keys first, texts by code units). */
  keyOrder?: KeyOrder;
  /**
   * Receives errors of work nobody awaits, such as a compaction started after a write.
   * Default: a console warning.
   */
  onBackgroundError?: (error: unknown) => void;
}

export interface ReadOptions {
  /**
   * When given, entries whose stored value cannot be decoded are skipped and reported here;
   * without it they make the read throw.
   */
  onUndecodable?: (error: BoxDecodeError) => void;
}

export interface FrameLocation {
  offset: number;
  length: number;
}
