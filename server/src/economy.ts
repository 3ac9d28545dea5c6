import type { Log } from './log';
import { registerEconomyHooks } from './collection-hooks';
import { AddressLimiter } from './domain/otp/address-limiter';
import { OtpCodes, otpPolicy, type OtpPolicy } from './domain/otp/otp-codes';
import { OtpService } from './domain/otp/otp-service';
import { chooseIntegrations, type ChosenIntegrations, type Integrations } from './integrations';
import type { ProviderClientOptions } from './integrations/provider/provider-client';
import { storedSecret, type Platform } from './platform';

export interface EconomyOptions {
  /** Replacements for the stand-ins (tests) or the real services (production). */
  integrations?: Partial<Integrations>;
  otpPolicy?: OtpPolicy;
  /** Code requests allowed per caller address within the window. */
  otpAddressLimit?: { limit: number; windowMs: number };
  /** Wrong codes allowed per caller address and per number within the window. */
  otpGuessLimits?: { byAddress: Limit; byNumber: Limit };
  /** Where the economy logs; the platform's logger unless told. */
  log?: Log;
  /** Tuning of the social data provider's client (tests: clock, timeouts, breaker). */
  provider?: Partial<ProviderClientOptions>;
}

export interface Economy {
  integrations: ChosenIntegrations;
  otp: OtpService;
}

interface Limit {
  limit: number;
  windowMs: number;
}

export const defaultOtpAddressLimit: Limit = { limit: 10, windowMs: 15 * 60_000 };

const day = 24 * 3600_000;
/**
 * With 10^6 codes, these keep the chance of one address guessing any live code in a day at 2 in 100 000,
 * and of everyone together guessing a number's code in a day at 6 in 100 000. One address alone cannot
 * use up a number's allowance.
 */
export const defaultOtpGuessLimits = {
  byAddress: { limit: 20, windowMs: day },
  byNumber: { limit: 60, windowMs: day },
};

/** The economy on a platform: its collection hooks and its services. */
export function createEconomy(platform: Platform, options: EconomyOptions = {}): Economy {
  const { records, hooks, files, settings } = platform;
  const log = options.log ?? platform.log;
  const integrations = chooseIntegrations(settings, records, options.integrations, log, options.provider);
  registerEconomyHooks(hooks, {
    profileLookup: integrations.profileLookup,
    followVerifier: integrations.followVerifier,
    files,
  });
  const limit = options.otpAddressLimit ?? defaultOtpAddressLimit;
  const guesses = options.otpGuessLimits ?? defaultOtpGuessLimits;
  const otp = new OtpService({
    records,
    codes: new OtpCodes(
      platform.engine,
      storedSecret(settings.dataDir, 'otp-secret'),
      options.otpPolicy ?? otpPolicy,
    ),
    sender: integrations.otpSender,
    addresses: new AddressLimiter(platform.engine, 'otp-address', limit.limit, limit.windowMs),
    guesses: {
      byAddress: new AddressLimiter(
        platform.engine,
        'otp-guess-address',
        guesses.byAddress.limit,
        guesses.byAddress.windowMs,
      ),
      byNumber: new AddressLimiter(
        platform.engine,
        'otp-guess-number',
        guesses.byNumber.limit,
        guesses.byNumber.windowMs,
      ),
    },
    log,
  });
  return { integrations, otp };
}
