/*
 * Checks the health rules at the values where they change: level, warning, restore offer and price
 * text. They are plain functions, so no server or screen is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  healthLevel,
  healthWarning,
  offersRestore,
  restoreDialogMessage,
  restorePriceText,
} from './health-levels';

describe('the health meter', () => {
  // The rows sit on both sides of each limit. 90 lies in two ranges and takes the higher level,
  // has no warning, yet still offers the restore; 91 no longer does.
  it.each([
    [0, 'Buruk', 'error', true],
    [79, 'Buruk', 'error', true],
    [80, 'Kurang Baik', 'orange', true],
    [89, 'Kurang Baik', 'orange', true],
    [90, 'Baik', null, true],
    [91, 'Baik', null, false],
    [95, 'Luar Biasa', null, false],
    [100, 'Luar Biasa', null, false],
  ])('health %s is %j with warning %s, restore offered: %s', (health, level, warning, restore) => {
    expect(healthLevel(health)?.name).toBe(level);
    expect(healthWarning(health)?.tone ?? null).toBe(warning);
    expect(offersRestore(health)).toBe(restore);
  });

  it.each([-1, 101])('has no level for %s', (health) => {
    expect(healthLevel(health)).toBeNull();
  });

  it('colours the levels red, orange, yellow and green', () => {
    expect([10, 85, 92, 99].map((health) => healthLevel(health)!.colour)).toEqual([
      'red',
      'orange',
      'yellow',
      'green',
    ]);
  });

  // The doubled percent sign in the title prints a single one.
  it.each([
    [15, '1.500'],
    [0, '0'],
    [125, '12.500'],
  ])('prices %s %% unfollowed at %s coins', (percent, text) => {
    expect(restorePriceText(percent)).toBe(text);
  });

  it('words the purchase question with the price', () => {
    expect(restoreDialogMessage(15)).toBe('Tukar 1.500 koin untuk menambah kesehatan akun Anda sebesar');
  });
});
