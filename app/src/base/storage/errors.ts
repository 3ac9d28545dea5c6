import type { BoxKey } from './box-types';

/** A key the frame format cannot hold; refused before anything changes. */
export class BoxKeyError extends TypeError {
  override readonly name = 'BoxKeyError';
}

/** A value the frame format cannot hold; refused before anything changes. */
export class BoxValueError extends TypeError {
  override readonly name = 'BoxValueError';
}

/** Bytes that do not form a value this store can read. */
export class ValueDecodeError extends Error {
  override readonly name = 'ValueDecodeError';
}

/** A stored value that cannot be decoded; the entry stays in the box and only reading it fails. */
export class BoxDecodeError extends Error {
  override readonly name = 'BoxDecodeError';
  constructor(
    readonly box: string,
    readonly key: BoxKey,
    cause: Error,
  ) {
    super(`box "${box}": the value of key ${JSON.stringify(key)} cannot be decoded: ${cause.message}`, {
      cause,
    });
  }
}

/** A frame with a valid checksum that is not well formed: the box cannot be opened. */
export class BoxFormatError extends Error {
  override readonly name = 'BoxFormatError';
  constructor(
    readonly box: string,
    readonly offset: number,
    reason: string,
  ) {
    super(`box "${box}": frame at offset ${offset}: ${reason}`);
  }
}

/** The data file is shorter than a live frame that compaction copies. */
export class UnexpectedEndOfFileError extends Error {
  override readonly name = 'UnexpectedEndOfFileError';
  constructor(
    readonly box: string,
    readonly offset: number,
  ) {
    super('unexpected end of file');
  }
}

/** A box used in a state that does not allow it: not open, closed, or open elsewhere. */
export class BoxStateError extends Error {
  override readonly name = 'BoxStateError';
}
