/*
 * Checks that date-time text keeps its microseconds when read and written back, that instants
 * compare at that precision, and that malformed or impossible dates are refused. For bad text
 * `tryParse` answers null where `parse` throws.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';

describe('DateTime', () => {
  // An offset is subtracted to reach UTC, so 16:15:02.5+07:00 is written as 09:15:02.500Z; digits
  // past the sixth are cut, not rounded.
  it.each([
    ['2025-01-31T09:15:02.123456Z', '2025-01-31T09:15:02.123456Z'],
    ['2025-01-31 09:15:02.123Z', '2025-01-31T09:15:02.123Z'],
    ['2025-01-31T09:15:02Z', '2025-01-31T09:15:02.000Z'],
    ['2025-01-31T09:15:02.1234567891Z', '2025-01-31T09:15:02.123456Z'],
    ['2025-01-31T16:15:02.5+07:00', '2025-01-31T09:15:02.500Z'],
    ['2025-01-31T02:15:02-0700', '2025-01-31T09:15:02.000Z'],
    ['0099-03-01T00:00:00Z', '0099-03-01T00:00:00.000Z'],
  ])('reads %s and writes %s', (input, encoded) => {
    expect(DateTime.parse(input).toIso()).toBe(encoded);
  });

  it('keeps microseconds through a round trip and compares them', () => {
    const a = DateTime.parse('2025-01-31T09:15:02.123456Z');
    const b = DateTime.parse('2025-01-31T09:15:02.123457Z');
    expect(a.toDate().toISOString()).toBe('2025-01-31T09:15:02.123Z');
    expect(a.isBefore(b)).toBe(true);
    expect(a.equals(DateTime.parse(a.toIso()))).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  it('reads text without a zone as local time', () => {
    const local = DateTime.parse('2025-06-01T10:20:30.040');
    // `Date` counts months from zero, so 5 is June; building the expected value in local time
    // keeps the case independent of the machine's zone.
    expect(local.epochMs).toBe(new Date(2025, 5, 1, 10, 20, 30, 40).getTime());
  });

  it.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00Z',
    '2025-02-30T00:00:00Z',
    '2025-01-01T24:00:00Z',
    '2025-1-1',
  ])('refuses %j', (input) => {
    expect(DateTime.tryParse(input)).toBeNull();
    expect(() => DateTime.parse(input)).toThrow(/Not a date-time/);
  });

  it('carries fractional milliseconds into microseconds', () => {
    expect(DateTime.fromEpochMs(1.5).toIso()).toBe('1970-01-01T00:00:00.001500Z');
    // 1500 microseconds carry one millisecond into `epochMs` and leave 500.
    expect(DateTime.fromEpochMs(1000, 1500).toIso()).toBe('1970-01-01T00:00:01.001500Z');
  });
});
