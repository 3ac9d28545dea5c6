/*
 * Covers both sides of the minute, 60 and 59, and seconds needing a leading zero.
 */
import { expect, it } from 'vitest';
import { countdownText } from './countdown-text';

it.each([
  [120, '2:00'],
  [65, '1:05'],
  [60, '1:00'],
  [59, '0:59'],
  [1, '0:01'],
])('%i seconds read %s', (seconds, text) => {
  expect(countdownText(seconds)).toBe(text);
});
