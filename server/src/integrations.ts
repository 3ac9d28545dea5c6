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
import { DevOtpSender, unavailableOtpSender, type OtpSender } from './domain/otp/otp-sender';

/** What the economy needs from the outside world: code delivery and the social platforms. */
export interface Integrations {
  otpSender: OtpSender;
  followVerifier: FollowVerifier;
  profileLookup: ProfileLookup;
  followingCounter: FollowingCounter;
}

export interface ChosenIntegrations extends Integrations {
  /** The development sender, whose outbox the developer routes show. */
  devSender?: DevOtpSender;
  /** Integrations that refuse every request because nothing real is configured. */
  missing: (keyof Integrations)[];
}

const unavailableFollowingCounter: FollowingCounter = {
  async count() {
    throw new Error('No following counter is configured; give the observed count to the check.');
  },
};

/**
 * Development mode gets the stand-ins (codes in the outbox, every follow confirmed but `fail_` targets,
 * made-up profiles). Otherwise only what is passed in works: the rest refuses, and is reported, rather
 * than confirming follows or profiles that nobody checked.
 */
export function chooseIntegrations(
  devMode: boolean,
  records: RecordStore,
  given: Partial<Integrations> = {},
  log: (line: string) => void = (line) => console.log(line),
): ChosenIntegrations {
  const devSender = devMode && !given.otpSender ? new DevOtpSender(log) : undefined;
  const chosen: Integrations = devMode
    ? {
        otpSender: devSender ?? given.otpSender!,
        followVerifier: given.followVerifier ?? devFollowVerifier,
        profileLookup: given.profileLookup ?? devProfileLookup,
        followingCounter: given.followingCounter ?? devFollowingCounter(records),
      }
    : {
        otpSender: given.otpSender ?? unavailableOtpSender,
        followVerifier: given.followVerifier ?? unavailableFollowVerifier,
        profileLookup: given.profileLookup ?? unavailableProfileLookup,
        followingCounter: given.followingCounter ?? unavailableFollowingCounter,
      };
  const missing = devMode
    ? []
    : (['otpSender', 'followVerifier', 'profileLookup', 'followingCounter'] as const).filter(
        (name) => !given[name],
      );
  return { ...chosen, ...(devSender ? { devSender } : {}), missing };
}
