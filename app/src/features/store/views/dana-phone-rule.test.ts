/*
 * Pins down which numbers danaPhoneProblem accepts and which of its two messages a refused one
 * gets.
 */
import { describe, expect, it } from 'vitest';
import { DANA_PHONE_EMPTY, DANA_PHONE_INVALID, danaPhoneProblem } from './dana-phone-rule';

describe('danaPhoneProblem', () => {
  // Accepted numbers have 9 to 12 digits, so 8 and 13 fail, as does a zero after "08".
  it.each([
    ['081234567890', null],
    ['081234567', null],
    ['089123456789', null],
    ['08123456', DANA_PHONE_INVALID],
    ['', DANA_PHONE_EMPTY],
    ['0812345', DANA_PHONE_INVALID],
    ['0812345678901', DANA_PHONE_INVALID],
    ['0801234567', DANA_PHONE_INVALID],
    ['6281234567890', DANA_PHONE_INVALID],
    ['+6281234567', DANA_PHONE_INVALID],
  ])('%j gives %j', (phone, problem) => {
    expect(danaPhoneProblem(phone)).toBe(problem);
  });
});
