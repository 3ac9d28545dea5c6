import { ApiError } from '../../errors';
import { followMessages } from '../messages';
import type { AccountPlatform } from '../platforms';

export interface FollowCheck {
  platform: AccountPlatform;
  /** The member's linked account that followed; absent for a tester without one. */
  follower?: { accountId: string; username: string };
  target: { accountId: string; username: string };
}

export type FollowVerdict = { confirmed: true } | { confirmed: false; reason: string };

/** Looks on the platform whether the follower now follows the target. */
export interface FollowVerifier {
  verify(check: FollowCheck): Promise<FollowVerdict>;
}

/** Development: every follow is confirmed, except of targets whose username starts with `fail_`. */
export const devFollowVerifier: FollowVerifier = {
  async verify({ target }) {
    return target.username.startsWith('fail_')
      ? { confirmed: false, reason: followMessages.notConfirmed(target.username) }
      : { confirmed: true };
  },
};

/** Where no platform check is configured: no follow is confirmed, so no coins are made up. */
export const unavailableFollowVerifier: FollowVerifier = {
  async verify() {
    throw new ApiError(503, followMessages.checkUnavailable);
  },
};
