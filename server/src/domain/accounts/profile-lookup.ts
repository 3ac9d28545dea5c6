import { ApiError } from '../../errors';
import { accountMessages } from '../messages';
import type { AccountPlatform } from '../platforms';

export interface PlatformProfile {
  /** The account's own id on the platform. */
  accountId: string;
  displayName: string;
  /** Where the platform shows the account's picture; fetched once, when the account is linked. */
  pictureUrl?: string;
}

export interface StoredPicture {
  name: string;
  bytes: Uint8Array;
}

/** Finds a public account on its platform. */
export interface ProfileLookup {
  /** Undefined when the platform has no such account. */
  find(platform: AccountPlatform, username: string): Promise<PlatformProfile | undefined>;
  /** The picture, checked and ready to store; undefined when it cannot be had or is no fit picture. */
  fetchPicture(url: string): Promise<StoredPicture | undefined>;
}

export const unavailableProfileLookup: ProfileLookup = {
  async find() {
    throw new ApiError(503, accountMessages.lookupUnavailable);
  },
  async fetchPicture() {
    return undefined;
  },
};
