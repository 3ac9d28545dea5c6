import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type PocketBase from 'pocketbase';

/** The id of the session's member, "" without one. */
export function sessionMemberId(pb: PocketBase): string {
  const id: unknown = pb.authStore.record?.id;
  return typeof id === 'string' ? id : '';
}

interface MemberPart {
  member: string;
}

/**
 * The key of a provider whose answer depends on who is signed in: its name, the session's member, then its
 * arguments. Invalidating the name alone still reaches every entry of it.
 */
export function memberKey<const A extends readonly unknown[]>(
  pb: PocketBase,
  name: string,
  ...args: A
): [string, MemberPart, ...A] {
  return [name, { member: sessionMemberId(pb) }, ...args];
}

function isMemberKey(key: QueryKey): boolean {
  const part = key[1];
  return typeof part === 'object' && part !== null && 'member' in part && Object.keys(part).length === 1;
}

/** Forgets every answer that belonged to a session: at sign-in and sign-out nothing of the last member stays. */
export function removeMemberScoped(queryClient: QueryClient): void {
  queryClient.removeQueries({ predicate: (query) => isMemberKey(query.queryKey) });
}
