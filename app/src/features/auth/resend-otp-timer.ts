import type { HolderProvider } from '../../base/query/state-holders';
import { Store } from '../../base/utils/store';
import { useHolderState } from '../../base/query/use-holder-state';

/** Seconds a member waits after a code was sent before asking for another. */
export const RESEND_OTP_SECONDS = 120;

export interface IntervalTimers {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

// Looked up on every call, so that a test's fake timers are the ones used.
const globalTimers: IntervalTimers = {
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The resend countdown: seconds left before another code may be requested, 0 when one may be now. */
export class ResendOtpTimer extends Store<number> {
  private running: unknown = null;

  constructor(private readonly timers: IntervalTimers = globalTimers) {
    super(0);
  }

  /** Starts again from the full wait; a countdown already running is stopped first. */
  start(): void {
    this.stop();
    this.setState(RESEND_OTP_SECONDS);
    let ticks = 0;
    this.running = this.timers.setInterval(() => {
      ticks++;
      this.setState(RESEND_OTP_SECONDS - ticks);
      if (ticks >= RESEND_OTP_SECONDS) this.stop();
    }, 1000);
  }

  override dispose(): void {
    this.stop();
  }

  private stop(): void {
    if (this.running === null) return;
    this.timers.clearInterval(this.running);
    this.running = null;
  }
}

/** Kept for the whole run, so the countdown goes on while the member leaves the code screen. */
export const resendOtpTimerProvider: HolderProvider<ResendOtpTimer> = {
  key: ['resendOtpTimer'],
  keepAlive: true,
  create: () => new ResendOtpTimer(),
};

export const useResendOtpTimer = (): number => useHolderState(resendOtpTimerProvider);
