// Messages between the page and the worker that owns the OPFS sync access handles.

export type OpfsRequest =
  | { op: 'open'; name: string }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; data: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'size'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'exists'; name: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'canMove' }
  | { op: 'delete'; name: string };

export type OpfsCall = OpfsRequest & { id: number; directory: readonly string[] };

/** An opened file: its handle, and its size as it was opened. */
export interface OpenedFile {
  handle: number;
  size: number;
}

/** `busy` marks a file that another handle (in this tab or another) holds open. */
export type OpfsReply =
  | { id: number; ok: true; result: OpenedFile | number | boolean | Uint8Array | null }
  | { id: number; ok: false; message: string; busy: boolean };
