export { Box } from './box';
export { BoxStore } from './box-store';
export type {
  BoxChange,
  BoxKey,
  BoxOptions,
  BoxValue,
  FrameLocation,
  KeyComparator,
  KeyOrder,
  ReadOptions,
} from './box-types';
export {
  BoxDecodeError,
  BoxFormatError,
  BoxKeyError,
  BoxStateError,
  BoxValueError,
  UnexpectedEndOfFileError,
  ValueDecodeError,
} from './errors';
export { FileBusyError, checkFileName, type FileAdapter, type FileHandle } from './file-adapter';
export { ascendingKeys, descendingKeys } from './key-order';
