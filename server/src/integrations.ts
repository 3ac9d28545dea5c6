import type { RecordStore } from './db/record-store';
import {
  devProfileLookup,
  unavailableProfileLookup,
  type ProfileLookup,
} from './domain/accounts/profile-lookup';
import {
  devFollowVerifier,
  unavailableFollowVerifier,
  type FollowVerifier,
} from './domain/follows/follow-verifier';
import { devFollowingCounter, type FollowingCounter } from './domain/health/following-check';
import { unavailableOtpSender, type OtpSender } from './domain/otp/otp-sender';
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
 * by settings; `fake`: the local fake of development; `stand-in`: made up in development; `given`: passed
 * in by the caller; `missing`: refuses what needs it.
 */
export interface IntegrationState {
  name: string;
  mode: 'real' | 'fake' | 'stand-in' | 'given' | 'missing';
  /** Where it goes (a host), when it goes anywhere. */
  target?: string;
  /** Integrations with a circuit breaker say how it stands. */
  breaker?: 'closed' | 'open' | 'half-open';
}

/** An integration that says itself how it stands (its breaker, its host) in place of the general line. */
export interface Describable {
  describe(): IntegrationState;
}

const describedBy = (integration: unknown): IntegrationState | undefined =>
  typeof (integration as Partial<Describable>)?.describe === 'function'
    ? (integration as Describable).describe()
    : undefined;

export interface ChosenIntegrations extends Integrations {
  /** The local fake of the WhatsApp Cloud API in development; its outbox is the developer outbox. */
  whatsAppFake?: FakeCloudApi;
  /** The webhook's secrets, when replies to members' WhatsApp messages can be taken. */
  whatsAppWebhook?: { appSecret: string; verifyToken: string };
  /** Integrations that refuse every request because nothing real is configured. */
  missing: (keyof Integrations)[];
  states(): IntegrationState[];
}

/** One line per setting that a production start lacks, for every real integration. */
export function integrationProblems(settings: Settings): string[] {
  // The data provider's checks join the WhatsApp ones here once it has a real adapter.
  return [...whatsAppProblems(settings.whatsapp)];
}

const unavailableFollowingCounter: FollowingCounter = {
  async count() {
    throw new Error('No following counter is configured; give the observed count to the check.');
  },
};

/**
 * Codes go over the WhatsApp Cloud API when it is configured, and to a local fake of it in development.
 * Development mode gets the stand-ins for the platforms (every follow confirmed but `fail_` targets,
 * made-up profiles). Otherwise only what is passed in works: the rest refuses, and is reported, rather
 * than confirming follows or profiles that nobody checked.
 */
export function chooseIntegrations(
  settings: Settings,
  records: RecordStore,
  given: Partial<Integrations> = {},
  log: (line: string) => void = (line) => console.log(line),
): ChosenIntegrations {
  const { devMode } = settings;
  const whatsApp = given.otpSender ? undefined : wireWhatsApp(settings, log);
  const chosen: Integrations = {
    otpSender: given.otpSender ?? whatsApp?.sender ?? unavailableOtpSender,
    followVerifier: given.followVerifier ?? (devMode ? devFollowVerifier : unavailableFollowVerifier),
    profileLookup: given.profileLookup ?? (devMode ? devProfileLookup : unavailableProfileLookup),
    followingCounter:
      given.followingCounter ?? (devMode ? devFollowingCounter(records) : unavailableFollowingCounter),
  };
  const missing = (['otpSender', 'followVerifier', 'profileLookup', 'followingCounter'] as const).filter(
    (name) => !given[name] && !devMode && !(name === 'otpSender' && whatsApp?.sender),
  );
  const platformState = (): IntegrationState =>
    describedBy(chosen.followVerifier) ?? {
      name: 'data provider',
      mode: given.followVerifier ? 'given' : devMode ? 'stand-in' : 'missing',
    };
  return {
    ...chosen,
    ...(whatsApp?.fake ? { whatsAppFake: whatsApp.fake } : {}),
    ...(whatsApp?.webhook ? { whatsAppWebhook: whatsApp.webhook } : {}),
    missing,
    states: () => [whatsApp?.state() ?? { name: 'whatsapp', mode: 'given' }, platformState()],
  };
}
