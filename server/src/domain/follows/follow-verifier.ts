import { ApiError } from '../../errors';
import { followMessages } from '../messages';
import type { AccountPlatform } from '../platforms';

export interface FollowCheck {
  platform: AccountPlatform;
  /** The member's linked account that followed; absent for a tester without one. */
  follower?: PlatformAccount;
  target: PlatformAccount;
}

export interface PlatformAccount {
  /** The account's own id on the platform; "" when it was never looked up. */
  accountId: string;
  username: string;
}

/**
 * `retryable`: nobody could tell now (the platform's data is unavailable or unclear), so the follow is
 * neither credited nor held against the member; it may be checked again later.
 */
export type FollowVerdict = { confirmed: true } | { confirmed: false; reason: string; retryable?: true };

/** Looks on the platform whether the follower now follows the target. */
export interface FollowVerifier {
  verify(check: FollowCheck): Promise<FollowVerdict>;
}

/** Where no platform check is configured: no follow is confirmed, so no coins are made up. */
export const unavailableFollowVerifier: FollowVerifier = {
  async verify() {
    throw new ApiError(503, followMessages.checkUnavailable);
  },
};
