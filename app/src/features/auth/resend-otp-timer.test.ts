/*
 * Runs the countdown on Vitest's fake timers, so two minutes pass at once and the number of live
 * intervals can be counted. The tests read the state and that count together, because a right
 * number over a leaked interval would still be wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResendOtpTimer } from './resend-otp-timer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ResendOtpTimer', () => {
  it('starts at 0 with no timer running', () => {
    expect(new ResendOtpTimer().state).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads 120, 119, ... 1, 0 a second apart, then stays at 0 with its timer gone', () => {
    const timer = new ResendOtpTimer();
    const readings: number[] = [];
    // Collects one reading per state change: the 120 set by start plus 120 ticks make the 121
    // expected below.
    timer.subscribe(() => readings.push(timer.state));
    timer.start();
    vi.advanceTimersByTime(120_000);
    expect(readings).toEqual(Array.from({ length: 121 }, (_, index) => 120 - index));
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(timer.state).toBe(0);
    expect(readings).toHaveLength(121);
  });

  it('starting again, while running or after the end, restarts at 120 with one timer', () => {
    const timer = new ResendOtpTimer();
    timer.start();
    // 30,500 ms hold 30 whole ticks, so 120 - 30 = 90. The restart drops the half second, and the
    // next tick comes a full second later.
    vi.advanceTimersByTime(30_500);
    expect(timer.state).toBe(90);
    timer.start();
    expect(timer.state).toBe(120);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(timer.state).toBe(119);

    vi.advanceTimersByTime(200_000);
    timer.start();
    vi.advanceTimersByTime(1000);
    expect(timer.state).toBe(119);
  });

  it('stops its timer when disposed', () => {
    const timer = new ResendOtpTimer();
    timer.start();
    timer.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(timer.state).toBe(120);
  });
});
