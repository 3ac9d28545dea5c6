/*
 * Renders the gauge in a real browser and checks what the geometry tests can't: the accessible
 * name, the computed colour, the warning icon and where the marker lands. Elements are found by
 * role, test id or a data attribute on a wrapper.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderThemed } from '../../../widgets/testing/test-support';
import { HealthGauge } from './health-gauge';

const WARNING_GLYPH = String.fromCodePoint(0xe002);

describe('HealthGauge', () => {
  it.each([
    [79, 'Buruk', 'rgb(244, 67, 54)', true],
    [80, 'Kurang Baik', 'rgb(255, 152, 0)', true],
    [90, 'Baik', 'rgb(255, 235, 59)', false],
    [100, 'Luar Biasa', 'rgb(76, 175, 80)', false],
  ])('shows %i as %s in its colour, with a warning icon: %s', async (health, level, colour, warned) => {
    await renderThemed(<HealthGauge health={health} />);
    await expect.element(page.getByRole('img', { name: `Kesehatan akun ${health}, ${level}` })).toBeVisible();
    const number = page.getByTestId('gauge-number').element();
    // The browser reports computed colours as rgb(), so #F44336 is expected as rgb(244, 67, 54).
    expect([number.textContent, getComputedStyle(number).color]).toEqual([String(health), colour]);
    expect(number.parentElement!.textContent!.includes(WARNING_GLYPH)).toBe(warned);
  });

  it('puts the marker at the left end for 0 and at the right end for values past 100', async () => {
    await renderThemed(
      <div>
        {[0, 50, 100, 130].map((health) => (
          <div key={health} data-health={health} style={{ width: 300 }}>
            <HealthGauge health={health} />
          </div>
        ))}
      </div>,
    );
    // The DOM reads below don't wait, so the last gauge must be on screen first. Its label keeps
    // the raw 130 while the level is clamped.
    await expect.element(page.getByRole('img', { name: 'Kesehatan akun 130, Luar Biasa' })).toBeVisible();
    const markerX = (health: number) => {
      const marker = document.querySelector<SVGGraphicsElement>(`[data-health="${health}"] polygon`)!;
      const box = marker.getBBox();
      return box.x + box.width / 2;
    };
    expect(markerX(0)).toBeLessThan(markerX(50));
    expect(markerX(100)).toBeGreaterThan(markerX(50));
    // 130 is clamped to 100, so both markers share one angle.
    expect(markerX(130)).toBeCloseTo(markerX(100));
  });
});
