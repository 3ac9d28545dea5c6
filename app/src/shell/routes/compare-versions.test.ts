/*
 * Checks that versions are ordered numerically part by part, so 1.0.9 comes before 1.0.10, and
 * that a text such as 1..2, whose middle part has no digit, throws.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compare-versions';

describe('compareVersions', () => {
  it.each([
    ['1.0.9', '1.0.10', -1],
    ['2.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.2.3', '1.2.3', 0],
    ['0.9', '1', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each(['1.a', '', '1..2', '1.2-beta'])('refuses %j', (version) => {
    expect(() => compareVersions(version, '1.0')).toThrow(RangeError);
  });
});
