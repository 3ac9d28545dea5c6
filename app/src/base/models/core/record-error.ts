/** A map that does not decode into a record; names the record, the map key and what was wrong. */
export class RecordDecodeError extends Error {
  constructor(
    readonly record: string,
    /** The map key of the field, with the path into nested records and lists (`failed_tasks[0].error_message`). */
    readonly key: string,
    readonly reason: string,
  ) {
    super(`${record}: ${key === '' ? '' : `"${key}" `}${reason}`);
    this.name = 'RecordDecodeError';
  }
}

/** Raised by a codec; the record layer adds the record name and the key. */
export class CodecError extends Error {
  constructor(
    message: string,
    /** The path below the field's key where the fault sits, e.g. `[0].error_message`. */
    readonly path = '',
  ) {
    super(message);
    this.name = 'CodecError';
  }
}
