/*
 * Pins down how window sizes map to navigation types and how paths map to tab indexes, including
 * the paths that are no tab.
 */
import { describe, expect, it } from 'vitest';
import { navigationTypeFor, tabAt, tabIndexOf } from './navigation-tab';

describe('navigationTypeFor', () => {
  // Covers both sides of the 600 and 1280 limits; 599 × 400 is a rail because it is wider than
  // tall.
  it.each([
    [599, 900, 'bottom'],
    [599, 400, 'rail'],
    [600, 900, 'rail'],
    [1279, 800, 'rail'],
    [1280, 800, 'drawer'],
    [412, 915, 'bottom'],
  ])('%i × %i gets the %s', (width, height, type) => {
    expect(navigationTypeFor(width, height)).toBe(type);
  });
});

describe('tabIndexOf', () => {
  it.each([
    ['/', 0],
    ['/store', 1],
    ['/account_meter', 2],
    ['/settings', 3],
  ])('%s is tab %i', (path, index) => {
    expect(tabIndexOf(path)).toBe(index);
  });
});

describe('tabAt', () => {
  // A trailing slash is ignored, while '/storehouse' shows that a shared prefix is not a match.
  it.each([
    ['/', 0],
    ['/store/', 1],
    ['/settings', 3],
    ['/pending-tasks', null],
    ['/login', null],
    ['/storehouse', null],
  ])('%s shows %s', (path, tab) => {
    expect(tabAt(path)).toBe(tab);
  });
});
