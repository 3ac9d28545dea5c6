/*
 * Pins the exact text the date and number formatters produce. Dates are checked in local time,
 * whatever zone the tests run in; numbers are checked for grouping, decimals and compact suffixes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/core';
import { defaultDateTimeFormat } from './date-time-format';
import { compactNumberFormat, defaultNumberFormat, indonesianNumberFormat } from './number-format';

describe('defaultDateTimeFormat', () => {
  // Takes months from 1, while Date counts from 0: local(2025, 1, 5, ...) passes month 0 and gives
  // January.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    DateTime.fromDate(new Date(y, mo - 1, d, h, mi, s));

  it.each([
    [local(2025, 1, 5, 14, 3, 9), '05 Jan 2025 • 14:03:09'],
    [local(2024, 12, 31, 0, 0, 0), '31 Dec 2024 • 00:00:00'],
    [local(2025, 8, 17, 23, 59, 59), '17 Aug 2025 • 23:59:59'],
  ])('%s is %s in local time', (value, text) => {
    expect(defaultDateTimeFormat(value)).toBe(text);
  });

  it('shows a backend time, given in UTC, in local time', () => {
    const value = DateTime.parse('2025-01-05 14:03:09.123Z');
    const date = value.toDate();
    // The expected text is built from the local getters, so it holds in any time zone. Minutes are
    // included because some zones are offset by half an hour; 5 January stays in January in each
    // zone, so the month can be fixed.
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${pad(date.getDate())} Jan 2025 • ${pad(date.getHours())}:${pad(date.getMinutes())}:09`;
    expect(defaultDateTimeFormat(value)).toBe(expected);
  });
});

describe('number formats', () => {
  it.each([
    [1234567, '1,234,567'],
    [1234.5, '1,234.5'],
    [0.12345, '0.123'],
    [-1200, '-1,200'],
    [50, '50'],
    [0, '0'],
  ])('defaultNumberFormat(%d) is %s', (value, text) => {
    expect(defaultNumberFormat(value)).toBe(text);
  });

  it.each([
    [12500, '12.500'],
    [1500, '1.500'],
    [1000000, '1.000.000'],
    [999, '999'],
    [1250.5, '1.250,5'],
  ])('indonesianNumberFormat(%d) is %s', (value, text) => {
    expect(indonesianNumberFormat(value)).toBe(text);
  });

  it.each([
    [15000, '15K'],
    [1500, '1.5K'],
    [100000, '100K'],
    [2000000, '2M'],
    [500, '500'],
  ])('compactNumberFormat(%d) is %s', (value, text) => {
    expect(compactNumberFormat(value)).toBe(text);
  });
});
