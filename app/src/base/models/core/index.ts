export { DateTime } from './date-time';
export { defineEnum, type Enumeration, type MemberOf } from './enumeration';
export { bool, dateTime, enumOf, int, json, listOf, real, recordOf, text, type Codec } from './codecs';
export { field, relation, type FromRecordContext } from './fields';
export { defineRecord, type RecordOf, type RecordType, type RecordInput } from './record';
export { RecordDecodeError } from './record-error';
