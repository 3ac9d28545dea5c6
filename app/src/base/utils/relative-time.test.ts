/*
 * Checks the wording and the bounds of relative times against a fixed `now`, so results don't
 * depend on the clock. The first table runs through the Indonesian texts, and the second group
 * covers choosing a locale. The default locale is module state shared by these tests, hence the
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/core';
import {
  formatRelativeTime,
  registerIndonesianRelativeTime,
  setDefaultRelativeTimeLocale,
} from './relative-time';

const now = Date.parse('2025-06-01T12:00:00Z');
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * A negative span gives a time after `now`, as the future case uses.
 */
const ago = (ms: number) => DateTime.fromEpochMs(now - ms);

// Puts back the default only; the Indonesian texts stay registered. The locale test's first
// expectation needs English to be the default again.
afterEach(() => setDefaultRelativeTimeLocale('en'));

describe('Indonesian relative time', () => {
  // Many rows sit on either side of a bound: 44 seconds is still under a minute, 45 is "semenit".
  // Others show rounding: 100 minutes is 1.67 hours and reads "2 jam", 364 days is 12.13 months
  // and reads "12 bulan", 1000 days is 2.74 years and reads "3 tahun".
  it.each([
    ['30 seconds', 30 * second, 'kurang dari semenit yang lalu'],
    ['44 seconds', 44 * second, 'kurang dari semenit yang lalu'],
    ['45 seconds', 45 * second, 'semenit yang lalu'],
    ['89 seconds', 89 * second, 'semenit yang lalu'],
    ['90 seconds', 90 * second, '2 menit yang lalu'],
    ['44 minutes', 44 * minute, '44 menit yang lalu'],
    ['45 minutes', 45 * minute, 'sekitar sejam yang lalu'],
    ['100 minutes', 100 * minute, '2 jam yang lalu'],
    ['23 hours', 23 * hour, '23 jam yang lalu'],
    ['24 hours', 24 * hour, 'sehari yang lalu'],
    ['47 hours', 47 * hour, 'sehari yang lalu'],
    ['48 hours', 48 * hour, '2 hari yang lalu'],
    ['29 days', 29 * day, '29 hari yang lalu'],
    ['40 days', 40 * day, 'sekitar sebulan yang lalu'],
    ['60 days', 60 * day, '2 bulan yang lalu'],
    ['364 days', 364 * day, '12 bulan yang lalu'],
    ['400 days', 400 * day, 'sekitar setahun yang lalu'],
    ['730 days', 730 * day, '2 tahun yang lalu'],
    ['1000 days', 1000 * day, '3 tahun yang lalu'],
    ['no time', 0, 'kurang dari semenit yang lalu'],
    ['a time in the future', -3 * day, 'kurang dari semenit yang lalu'],
  ])('%s ago is "%s"', (_, elapsed, text) => {
    registerIndonesianRelativeTime();
    expect(formatRelativeTime(ago(elapsed), { now })).toBe(text);
  });
});

describe('locales', () => {
  it('uses the default locale unless one is named, and Indonesian once registered', () => {
    expect(formatRelativeTime(ago(5 * minute), { now })).toBe('5 minutes ago');
    registerIndonesianRelativeTime();
    expect(formatRelativeTime(ago(5 * minute), { now })).toBe('5 menit yang lalu');
    // A named locale beats the Indonesian default, and a `Date` is accepted as well as a
    // `DateTime`.
    expect(formatRelativeTime(new Date(now - 5 * minute), { now, locale: 'en' })).toBe('5 minutes ago');
  });

  it('refuses an unknown default locale', () => {
    expect(() => setDefaultRelativeTimeLocale('fr')).toThrow(/fr/);
  });
});
