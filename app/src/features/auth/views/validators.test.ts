/*
 * Pins the limits of the phone and email checks with values on both sides of each one, and the
 * clean-up applied to number fields. Expected messages are the exported constants, so rewording a
 * message does not break a case.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnly,
  EMAIL_INVALID,
  PHONE_EMPTY,
  PHONE_INVALID,
  validateEmail,
  validatePhone,
} from './validators';

/**
 * Works up to 16 digits; a larger count would silently return 16.
 */
const digits = (count: number) => '1234567890123456'.slice(0, count);

describe('validatePhone', () => {
  // The accepted tail after "08" is 8 to 13 digits, so 7 and 14 are the nearest failures.
  it.each([
    ['08 and 8 more digits (10 in all)', `08${digits(8)}`, null],
    ['08 and 13 more digits (15 in all)', `08${digits(13)}`, null],
    ['08 and 7 more digits', `08${digits(7)}`, PHONE_INVALID],
    ['08 and 14 more digits', `08${digits(14)}`, PHONE_INVALID],
    ['a number starting with 62', `62${digits(10)}`, PHONE_INVALID],
    ['a number starting with 8', `8${digits(10)}`, PHONE_INVALID],
    ['an empty field', '', PHONE_EMPTY],
  ])('%s', (_, value, message) => {
    expect(validatePhone(value)).toBe(message);
  });
});

describe('validateEmail', () => {
  it.each([
    ['a last label of 2', 'budi@contoh.id', null],
    ['a last label of 3', 'budi.s@contoh.com', null],
    ['a last label of 4', 'budi-s_1@mail.contoh.info', null],
    ['a last label of 1', 'budi@contoh.c', EMAIL_INVALID],
    ['a last label of 5', 'budi@contoh.games', EMAIL_INVALID],
    ['no at sign', 'budi.contoh.com', EMAIL_INVALID],
    ['no dot after the at sign', 'budi@contoh', EMAIL_INVALID],
    ['a space', 'bu di@contoh.com', EMAIL_INVALID],
    ['an empty field', '', EMAIL_INVALID],
  ])('%s', (_, value, message) => {
    expect(validateEmail(value)).toBe(message);
  });
});

it('keeps only the digits of what is typed or pasted into a number field', () => {
  // The country code stays, so this result would still fail validatePhone, which wants a leading
  // "08".
  expect(digitsOnly('+62 812-3456 x')).toBe('628123456');
});
