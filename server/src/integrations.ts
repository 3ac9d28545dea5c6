import type { RecordStore } from './db/record-store';
import { unavailableProfileLookup, type ProfileLookup } from './domain/accounts/profile-lookup';
import { unavailableFollowVerifier, type FollowVerifier } from './domain/follows/follow-verifier';
import { confirmedFollows, type FollowingCounter } from './domain/health/following-check';
import { DevOtpSender, unavailableOtpSender, type OtpSender } from './domain/otp/otp-sender';
import type { BreakerState } from './integrations/provider/circuit-breaker';
import type { FakeProvider } from './integrations/provider/fake-provider';
import type { ProviderClientOptions } from './integrations/provider/provider-client';
import { providerIntegration } from './integrations/provider/provider-integration';
import type { ProviderSettings } from './settings';

/** What the economy needs from the outside world: code delivery and the social platforms. */
export interface Integrations {
  otpSender: OtpSender;
  followVerifier: FollowVerifier;
  profileLookup: ProfileLookup;
  followingCounter: FollowingCounter;
}

/** How an outside service stands, as the health report shows it (never its secrets). */
export interface IntegrationState {
  name: string;
  /** Real settings are given (not a development fake, not missing). */
  configured: boolean;
  /** `none` where the service has no breaker in front of it. */
  breaker: BreakerState | 'none';
}

export interface ChosenIntegrations extends Integrations {
  /** The development sender, whose outbox the developer routes show. */
  devSender?: DevOtpSender;
  /** The local fake of the social data provider in development (tests change its rules). */
  fakeProvider?: FakeProvider;
  /** Integrations that refuse every request because nothing real is configured. */
  missing: (keyof Integrations)[];
  providerState(): IntegrationState;
  /** Stops what the integrations started (the development fake). */
  close(): Promise<void>;
}

/** The social data provider's part of the choice. */
export interface ProviderChoice {
  settings?: ProviderSettings;
  /** Client tuning (tests: clock, timeouts, breaker). */
  options?: Partial<ProviderClientOptions>;
}

const unavailableFollowingCounter: FollowingCounter = {
  async count() {
    throw new Error('No following counter is configured; give the observed count to the check.');
  },
};

/**
 * Development mode gets the stand-ins (codes in the outbox; the social data provider's local fake, where
 * every follow is confirmed but of `fail_` targets, through the real adapter). Otherwise only what is
 * configured or passed in works: the rest refuses, and is reported, rather than confirming follows or
 * profiles that nobody checked.
 */
export function chooseIntegrations(
  devMode: boolean,
  records: RecordStore,
  given: Partial<Integrations> = {},
  log: (line: string) => void = (line) => console.log(line),
  provider: ProviderChoice = {},
): ChosenIntegrations {
  const devSender = devMode && !given.otpSender ? new DevOtpSender(log) : undefined;
  const social =
    devMode || provider.settings
      ? providerIntegration({
          ...(provider.settings ? { settings: provider.settings } : {}),
          devFake: { followingCount: (platform, username) => creditedFollows(records, platform, username) },
          ...(provider.options ? { options: provider.options } : {}),
          log,
        })
      : undefined;
  const chosen: Integrations = {
    otpSender: given.otpSender ?? devSender ?? unavailableOtpSender,
    followVerifier: given.followVerifier ?? social?.followVerifier ?? unavailableFollowVerifier,
    profileLookup: given.profileLookup ?? social?.profileLookup ?? unavailableProfileLookup,
    followingCounter: given.followingCounter ?? social?.followingCounter ?? unavailableFollowingCounter,
  };
  const missing = devMode
    ? []
    : (['otpSender', 'followVerifier', 'profileLookup', 'followingCounter'] as const).filter(
        (name) => !given[name] && !(social && name !== 'otpSender'),
      );
  return {
    ...chosen,
    ...(devSender ? { devSender } : {}),
    ...(social?.fake ? { fakeProvider: social.fake } : {}),
    missing,
    providerState: () => ({
      name: 'social-data-provider',
      configured: Boolean(provider.settings),
      breaker: social?.client.breakerState ?? 'none',
    }),
    close: async () => social?.close(),
  };
}

/** The development fake's following count: every credited follow of the account is still in place. */
function creditedFollows(records: RecordStore, platform: string, username: string): number {
  const id = records
    .statement('SELECT id FROM social_accounts WHERE platform = ? AND account_username = ? COLLATE NOCASE')
    .pluck()
    .get(platform, username) as string | undefined;
  return id ? confirmedFollows(records, id) : 0;
}
