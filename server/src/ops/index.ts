// Operator-side access without HTTP: for seeding, operator commands and tests.
export { operator, visitor, memberCaller } from '../db/caller';
export { attachFile } from './files';
export { createMember, setMemberPassword, type NewMember } from './members';
