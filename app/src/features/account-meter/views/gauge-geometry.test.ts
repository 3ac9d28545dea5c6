/*
 * Checks the numbers behind the health gauge: scale value to angle, angle to screen point, value
 * to level, and the ring's colours. The expected values are written out as literals, so a change
 * to the arc's start, its sweep or the level limits fails here.
 */
import { describe, expect, it } from 'vitest';
import { angleOf, GAUGE_BANDS, gaugeLevel, HEALTH_COLOURS, pointAt, sweepColourAt } from './gauge-geometry';

describe('the health gauge', () => {
  it.each([
    [0, 170],
    [50, 270],
    [100, 370],
    [-20, 170],
    [130, 370],
  ])('draws %s at %s degrees', (value, degrees) => {
    // 50 gives 170 + 200 * 50 / 100 = 270; -20 is clamped to 0 first and so gives 170.
    expect(angleOf(value)).toBe(degrees);
  });

  it('has its middle straight up, open at the bottom', () => {
    const top = pointAt({ x: 0, y: 0 }, 10, angleOf(50));
    expect(top.x).toBeCloseTo(0);
    expect(top.y).toBeCloseTo(-10);
    expect(pointAt({ x: 0, y: 0 }, 10, angleOf(0)).y).toBeGreaterThan(0);
  });

  it.each([
    [-5, 'Buruk'],
    [0, 'Buruk'],
    [100, 'Luar Biasa'],
    [140, 'Luar Biasa'],
  ])('gives %s the level %s of the nearer end', (health, name) => {
    expect(gaugeLevel(health).name).toBe(name);
  });

  it('leaves a gap between bands, the last one running to 100', () => {
    expect(GAUGE_BANDS.map(({ from, to }) => [from, to])).toEqual([
      [0, 79],
      [80, 89],
      [90, 94],
      [95, 100],
    ]);
  });

  it('blends the inner ring from red at 80 through the level colours to green at 100', () => {
    expect([sweepColourAt(40), sweepColourAt(80), sweepColourAt(100)]).toEqual([
      HEALTH_COLOURS.red,
      HEALTH_COLOURS.red,
      HEALTH_COLOURS.green,
    ]);
    // Between stops the colour is computed, so it comes as rgb() text, while both ends return the
    // hex constants.
    expect(sweepColourAt(85)).toMatch(/^rgb\(/);
  });
});
