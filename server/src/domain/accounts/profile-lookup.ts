import { createHash } from 'node:crypto';
import { ApiError } from '../../errors';
import { accountMessages } from '../messages';
import type { AccountPlatform } from '../platforms';
import { avatarSvg } from './avatar-image';

export interface PlatformProfile {
  /** The account's own id on the platform. */
  accountId: string;
  displayName: string;
  picture?: { name: string; bytes: Uint8Array };
}

/** Finds a public account on its platform; undefined when there is no such account. */
export interface ProfileLookup {
  find(platform: AccountPlatform, username: string): Promise<PlatformProfile | undefined>;
}

/**
 * Development: every username exists (except those starting with `missing_`), with a name made from
 * the username, an id from its digest and a generated avatar, the same every time.
 */
export const devProfileLookup: ProfileLookup = {
  async find(platform, username) {
    if (username.startsWith('missing_')) return undefined;
    const digest = createHash('sha256').update(`${platform}:${username.toLowerCase()}`).digest();
    return {
      accountId: String(digest.readBigUInt64BE(0) % 10n ** 18n),
      displayName: displayNameOf(username),
      picture: { name: 'avatar.svg', bytes: new TextEncoder().encode(avatarSvg(username, digest)) },
    };
  },
};

export const unavailableProfileLookup: ProfileLookup = {
  async find() {
    throw new ApiError(503, accountMessages.lookupUnavailable);
  },
};

function displayNameOf(username: string): string {
  const words = username.split(/[._-]+/).filter(Boolean);
  return words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join(' ') || username;
}
