import { linkedAccountHooks } from './domain/accounts/linked-account-hooks';
import { followCreditHooks } from './domain/follows/follow-credit-hooks';
import { AddressLimiter } from './domain/otp/address-limiter';
import { OtpCodes, otpPolicy, type OtpPolicy } from './domain/otp/otp-codes';
import { OtpService } from './domain/otp/otp-service';
import { purchaseHooks } from './domain/store/purchase-hooks';
import { chooseIntegrations, type ChosenIntegrations, type Integrations } from './integrations';
import type { ProviderClientOptions } from './integrations/provider/provider-client';
import { storedSecret, type Platform } from './platform';

export interface EconomyOptions {
  /** Replacements for the stand-ins (tests) or the real services (production). */
  integrations?: Partial<Integrations>;
  otpPolicy?: OtpPolicy;
  /** Code requests allowed per caller address within the window. */
  otpAddressLimit?: { limit: number; windowMs: number };
  log?: (line: string) => void;
  /** Tuning of the social data provider's client (tests: clock, timeouts, breaker). */
  provider?: Partial<ProviderClientOptions>;
}

export interface Economy {
  integrations: ChosenIntegrations;
  otp: OtpService;
}

export const defaultOtpAddressLimit = { limit: 10, windowMs: 15 * 60_000 };

/** The economy on a platform: its collection hooks and its services. */
export function createEconomy(platform: Platform, options: EconomyOptions = {}): Economy {
  const { records, hooks, files, settings } = platform;
  const integrations = chooseIntegrations(settings.devMode, records, options.integrations, options.log, {
    ...(settings.provider ? { settings: settings.provider } : {}),
    ...(options.provider ? { options: options.provider } : {}),
  });
  hooks.on('social_accounts', linkedAccountHooks(integrations.profileLookup, files));
  hooks.on('engagement_actions', followCreditHooks(integrations.followVerifier));
  hooks.on('store_transactions', purchaseHooks);
  const limit = options.otpAddressLimit ?? defaultOtpAddressLimit;
  const otp = new OtpService({
    records,
    codes: new OtpCodes(
      platform.db,
      storedSecret(settings.dataDir, 'otp-secret'),
      options.otpPolicy ?? otpPolicy,
    ),
    sender: integrations.otpSender,
    addresses: new AddressLimiter(limit.limit, limit.windowMs),
  });
  return { integrations, otp };
}
