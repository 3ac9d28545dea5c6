/*
 * Checks the colour schemes at three points: the fixed brand colours and seed-derived roles from
 * color-scheme, their use in generateThemeData, and the generated copies, which must equal a fresh
 * computation.
 */
import { describe, expect, it } from 'vitest';
import { generateThemeData } from './app-theme';
import { darkScheme, lightScheme } from './color-scheme';

describe('color schemes', () => {
  it('uses the exact brand roles in the dark scheme', () => {
    expect(darkScheme()).toMatchObject({
      primary: '#e2bcfc',
      'on-primary': '#f4f4f4',
      secondary: '#c42253',
      'on-secondary': '#f4f4f4',
      tertiary: '#8851f5',
      surface: '#140036',
      'surface-container': '#1a1043',
      'on-surface': '#f4f4f4',
      error: '#cf2536',
      'on-error': '#f4f4f4',
      shadow: '#02000c',
    });
  });

  it('derives the other roles from the seed', () => {
    const dark = darkScheme();
    const light = lightScheme();
    // This role has no brand override, so its value comes from the palette and just its form is
    // checked.
    expect(dark['primary-container']).toMatch(/^#[0-9a-f]{6}$/);
    expect(light.surface).not.toBe(dark.surface);
    // The light scheme takes no overrides, so the dark brand colour must not show up in it.
    expect(light.primary).not.toBe('#e2bcfc');
  });

  it('gives cards and dialogs the surface colour when a scheme has no surface container', () => {
    const theme = generateThemeData({ ...darkScheme(), 'surface-container': '' });
    expect(theme['--card-color']).toBe('#140036');
    expect(theme['--dialog-color']).toBe('#140036');
  });
});

describe('generated schemes', () => {
  it('are what the seed and the brand roles give (run generate-schemes.ts after a change)', async () => {
    const { DARK_SCHEME, LIGHT_SCHEME } = await import('./schemes.generated');
    // Compares every role, so a new seed, override or role fails here until the copies are
    // generated again.
    expect(DARK_SCHEME).toEqual(darkScheme());
    expect(LIGHT_SCHEME).toEqual(lightScheme());
  });
});
