import type { Log } from './log';
import type { RecordStore } from './db/record-store';
import { sameTextIgnoringCase } from './db/dialect-sql';
import { unavailableProfileLookup, type ProfileLookup } from './domain/accounts/profile-lookup';
import { unavailableFollowVerifier, type FollowVerifier } from './domain/follows/follow-verifier';
import { confirmedFollows, type FollowingCounter } from './domain/health/following-check';
import { unavailableOtpSender, type OtpSender } from './domain/otp/otp-sender';
import type { BreakerState } from './integrations/provider/circuit-breaker';
import type { FakeProvider } from './integrations/provider/fake-provider';
import type { ProviderClientOptions } from './integrations/provider/provider-client';
import { providerIntegration } from './integrations/provider/provider-integration';
import type { FakeCloudApi } from './integrations/whatsapp/fake-cloud-api';
import { wireWhatsApp } from './integrations/whatsapp/whatsapp-wiring';
import { whatsAppProblems } from './integrations/whatsapp/whatsapp-settings';
import type { Settings } from './settings';

/** What the economy needs from the outside world: code delivery and the social platforms. */
export interface Integrations {
  otpSender: OtpSender;
  followVerifier: FollowVerifier;
  profileLookup: ProfileLookup;
  followingCounter: FollowingCounter;
}

/**
 * How an integration describes itself at start and in `/api/health`; never a secret. `real`: configured
 * by settings; `fake`: the local fake of development; `given`: passed in by the caller; `missing`:
 * refuses what needs it.
 */
export interface IntegrationState {
  name: string;
  mode: 'real' | 'fake' | 'given' | 'missing';
  /** Where it goes (a host), when it goes anywhere. */
  target?: string;
  /** Integrations with a circuit breaker say how it stands. */
  breaker?: BreakerState;
}

export interface ChosenIntegrations extends Integrations {
  /** The local fake of the WhatsApp Cloud API in development; its outbox is the developer outbox. */
  whatsAppFake?: FakeCloudApi;
  /** The webhook's secrets, when replies to members' WhatsApp messages can be taken. */
  whatsAppWebhook?: { appSecret: string; verifyToken: string };
  /** The local fake of the social data provider in development (tests change its rules). */
  fakeProvider?: FakeProvider;
  /** Integrations that refuse every request because nothing real is configured. */
  missing: (keyof Integrations)[];
  providerState(): IntegrationState;
  states(): IntegrationState[];
  /** Stops what the integrations started (the provider's connections and development fake). */
  close(): Promise<void>;
}

/** One line per setting that a production start lacks, for every real integration. */
export function integrationProblems(settings: Settings): string[] {
  const provider = settings.provider
    ? []
    : ['PROVIDER_URL is not set: follows cannot be checked nor accounts looked up.'];
  return [...whatsAppProblems(settings.whatsapp), ...provider];
}

const unavailableFollowingCounter: FollowingCounter = {
  async count() {
    throw new Error('No following counter is configured; give the observed count to the check.');
  },
};

/**
 * Codes go over the WhatsApp Cloud API, follow checks, profiles and following counts through the social
 * data provider's adapter: the configured services, or in development without settings their local
 * fakes, on the same code paths. Otherwise only what is passed in works: the rest refuses, and is
 * reported, rather than confirming follows or profiles that nobody checked.
 */
export function chooseIntegrations(
  settings: Settings,
  records: RecordStore,
  given: Partial<Integrations> = {},
  log: Log,
  providerOptions?: Partial<ProviderClientOptions>,
): ChosenIntegrations {
  const { devMode, provider } = settings;
  const whatsApp = given.otpSender ? undefined : wireWhatsApp(settings, log);
  const social =
    devMode || provider
      ? providerIntegration({
          ...(provider ? { settings: provider } : {}),
          devFake: { followingCount: (platform, username) => creditedFollows(records, platform, username) },
          ...(providerOptions ? { options: providerOptions } : {}),
          log,
        })
      : undefined;
  const chosen: Integrations = {
    otpSender: given.otpSender ?? whatsApp?.sender ?? unavailableOtpSender,
    followVerifier: given.followVerifier ?? social?.followVerifier ?? unavailableFollowVerifier,
    profileLookup: given.profileLookup ?? social?.profileLookup ?? unavailableProfileLookup,
    followingCounter: given.followingCounter ?? social?.followingCounter ?? unavailableFollowingCounter,
  };
  const missing = (['otpSender', 'followVerifier', 'profileLookup', 'followingCounter'] as const).filter(
    (name) => !given[name] && (name === 'otpSender' ? !whatsApp?.sender : !social),
  );
  const providerState = (): IntegrationState => {
    const name = 'social-data-provider';
    if (given.followVerifier) return { name, mode: 'given' };
    if (!social) return { name, mode: 'missing' };
    return {
      name,
      mode: provider ? 'real' : 'fake',
      ...(provider ? { target: new URL(provider.url).host } : {}),
      breaker: social.client.breakerState,
    };
  };
  return {
    ...chosen,
    ...(whatsApp?.fake ? { whatsAppFake: whatsApp.fake } : {}),
    ...(whatsApp?.webhook ? { whatsAppWebhook: whatsApp.webhook } : {}),
    ...(social?.fake ? { fakeProvider: social.fake } : {}),
    missing,
    providerState,
    states: () => [whatsApp?.state() ?? { name: 'whatsapp', mode: 'given' }, providerState()],
    close: async () => social?.close(),
  };
}

/** The development fake's following count: every credited follow of the account is still in place. */
async function creditedFollows(records: RecordStore, platform: string, username: string): Promise<number> {
  const row = await records.get<{ id: string }>(
    `SELECT id FROM social_accounts WHERE platform = ? AND ${sameTextIgnoringCase(records.dialect, 'account_username')}`,
    [platform, username],
  );
  return row ? confirmedFollows(records, row.id) : 0;
}
