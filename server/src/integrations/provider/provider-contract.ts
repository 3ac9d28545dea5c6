// The wire format of the social data provider, as documented in server/README.md.
import type { AccountPlatform } from '../../domain/platforms';

export const profilePath = (platform: AccountPlatform, username: string) =>
  `/v1/profiles/${platform}/${encodeURIComponent(username)}`;
export const followCheckPath = '/v1/follow-checks';

export interface ProviderProfile {
  accountId: string;
  username: string;
  displayName: string;
  pictureUrl?: string;
  /** Absent when the platform does not show it (a private account, say). */
  followingCount?: number;
}

export type FollowAnswer = 'yes' | 'no' | 'unknown';

export interface AccountRef {
  /** The account's id on the platform; "" when it is not known yet. */
  account_id: string;
  username: string;
}

export interface FollowCheckRequest {
  platform: AccountPlatform;
  follower: AccountRef;
  target: AccountRef;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The profile in an answer, or undefined when the answer is not one. */
export function readProfile(body: unknown): ProviderProfile | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { account_id, username, display_name, picture_url, following_count } = body as Record<
    string,
    unknown
  >;
  if (!isText(account_id) || account_id === '' || !isText(username)) return undefined;
  if (display_name != null && !isText(display_name)) return undefined;
  if (picture_url != null && !isText(picture_url)) return undefined;
  const count = following_count ?? undefined;
  if (count !== undefined && !(Number.isSafeInteger(count) && (count as number) >= 0)) return undefined;
  return {
    accountId: account_id,
    username,
    displayName: display_name || username,
    ...(picture_url ? { pictureUrl: picture_url } : {}),
    ...(count !== undefined ? { followingCount: count as number } : {}),
  };
}

export function readFollowAnswer(body: unknown): FollowAnswer | undefined {
  const follows =
    typeof body === 'object' && body !== null ? (body as { follows?: unknown }).follows : undefined;
  return follows === 'yes' || follows === 'no' || follows === 'unknown' ? follows : undefined;
}
