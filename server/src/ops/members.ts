import { operator } from '../db/caller';
import type { RecordJson } from '../db/record-json';
import { randomId } from '../db/record-ids';
import { hashPassword } from '../http/auth/passwords';
import type { Platform } from '../platform';

export interface NewMember {
  email?: string;
  password?: string;
  /** Any other `users` field: name, phone, coins, is_vip, ... */
  [field: string]: unknown;
}

/** Creates a member as an operator, without HTTP; with a password the member can sign in by email. */
export async function createMember(
  platform: Platform,
  { password, ...fields }: NewMember,
): Promise<RecordJson> {
  const passwordHash = password === undefined ? '' : await hashPassword(password);
  return platform.records.create('users', { ...fields, password_hash: passwordHash }, operator);
}

/** Sets a new password; the member's existing sessions end with it. */
export async function setMemberPassword(
  platform: Platform,
  memberId: string,
  password: string,
): Promise<void> {
  await platform.records.update(
    'users',
    memberId,
    { password_hash: await hashPassword(password), token_key: randomId(50) },
    operator,
  );
}
