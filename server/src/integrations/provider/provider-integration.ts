/*
 * Connects the domain's profile lookup, follow verification and following count to a single
 * provider client. Without settings that client talks to a local fake through the same HTTP path.
 * All three share the client's profile cache, breaker and limit on calls under way, so failures in
 * one can make the others fail fast. Each handles an unavailable provider in its own way: lookup
 * throws a 503, verification returns a retryable refusal, and counting lets the error through.
 */
import type { Log } from '../../log';
import type { ProfileLookup } from '../../domain/accounts/profile-lookup';
import type { FollowVerifier, PlatformAccount } from '../../domain/follows/follow-verifier';
import type { FollowingCounter } from '../../domain/health/following-check';
import { accountMessages, followMessages } from '../../domain/messages';
import { ApiError } from '../../errors';
import type { ProviderSettings } from '../../settings';
import { FakeProvider, type FakeProviderOptions } from './fake-provider';
import { fetchProfilePicture } from './picture-fetch';
import {
  defaultProviderOptions,
  ProviderClient,
  ProviderUnavailable,
  type ProviderClientOptions,
} from './provider-client';
import type { AccountRef } from './provider-contract';

export interface ProviderIntegration {
  profileLookup: ProfileLookup;
  followVerifier: FollowVerifier;
  followingCounter: FollowingCounter;
  client: ProviderClient;
  /** The local fake the client talks to when no provider is configured (development). */
  fake?: FakeProvider;
  close(): Promise<void>;
}

/**
 * Follow checks, profile lookups and following counts through the data provider's HTTP adapter: the
 * configured provider, or in development without one the local fake, on the same code path.
 */
export function providerIntegration(input: {
  settings?: ProviderSettings;
  devFake?: FakeProviderOptions;
  options?: Partial<ProviderClientOptions>;
  log: Log;
}): ProviderIntegration {
  const { settings, log } = input;
  // Only constructed here; it starts when the client first asks for its endpoint.
  const fake = settings ? undefined : new FakeProvider(input.devFake);
  const endpoint = settings ? { url: settings.url, key: settings.key } : undefined;
  // Also bounds picture fetches, which do not go through the client; a `timeoutMs` in
  // `input.options` changes the client's value alone.
  const timeoutMs = settings?.timeoutMs ?? defaultProviderOptions.timeoutMs;
  const client = new ProviderClient({
    ...defaultProviderOptions,
    timeoutMs,
    endpoint: endpoint ? async () => endpoint : () => fake!.start(),
    ...input.options,
  });
  return {
    client,
    ...(fake ? { fake } : {}),
    profileLookup: {
      async find(platform, username) {
        const profile = await client
          .profile(platform, username)
          .catch(unavailableAs(accountMessages.lookupTryLater));
        // An account that does not exist passes through as undefined, unlike an unavailable
        // provider, which has already thrown.
        return (
          profile && {
            accountId: profile.accountId,
            displayName: profile.displayName,
            ...(profile.pictureUrl ? { pictureUrl: profile.pictureUrl } : {}),
          }
        );
      },
      fetchPicture: (url) => fetchProfilePicture(url, timeoutMs, log),
    },
    followVerifier: {
      async verify({ platform, follower, target }) {
        // A tester without a linked account has nothing to look for on the platform.
        if (!follower) return { confirmed: true };
        let answer;
        try {
          answer = await client.followCheck({ platform, follower: wire(follower), target: wire(target) });
        } catch (error) {
          if (!(error instanceof ProviderUnavailable)) throw error;
          log.warn(`follow check not done: ${error.message}`);
          // Treated like the provider's own `unknown`, so both end in the retryable refusal below;
          // only a clear `no` is final.
          answer = 'unknown' as const;
        }
        if (answer === 'yes') return { confirmed: true };
        if (answer === 'no')
          return { confirmed: false, reason: followMessages.notConfirmed(target.username) };
        return { confirmed: false, reason: followMessages.checkTryLater, retryable: true };
      },
    },
    followingCounter: {
      async count({ platform, username }) {
        // Undefined means either no such account or a count the platform does not show. A profile
        // looked up shortly before comes from the cache without a new request.
        return (await client.profile(platform, username))?.followingCount;
      },
    },
    close: async () => {
      client.close();
      await fake?.close();
    },
  };
}

const wire = ({ accountId, username }: PlatformAccount): AccountRef => ({ account_id: accountId, username });

/** A provider that cannot answer reaches the member as a refusal to try again later. */
function unavailableAs(message: string) {
  // Returning `never` keeps the type of the caught promise unchanged, so `find` still sees a
  // profile or undefined.
  return (error: unknown): never => {
    throw error instanceof ProviderUnavailable ? new ApiError(503, message) : error;
  };
}
