/*
 * Renders LeaderboardCard in a real browser, once with five entries and once with none. The filled
 * case reads whole rows as text, so rank, name fallback, masked contact and points are checked
 * together. The badge colours are then read from computed styles.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Leaderboard } from '../../../base/models/leaderboard';
import { renderThemed } from '../../../widgets/testing/test-support';
import { LeaderboardCard } from './leaderboard-card';

/**
 * The fields are spread last, so Siti's 900 replaces the default of 100 coins.
 */
const entry = (fields: Record<string, unknown>) => Leaderboard.fromMap({ total_coins: 100, ...fields });

describe('LeaderboardCard', () => {
  it('ranks with the crown, silver and bronze circles, then grey ones, and masks the contacts', async () => {
    await renderThemed(
      <LeaderboardCard
        entries={[
          entry({ name: 'Siti', phone: '0812345678', total_coins: 900 }),
          entry({ name: '', email: 'budis@mail.id' }),
          entry({ name: 'Ani' }),
          entry({ name: 'Dodi', email: 'abc@x.id' }),
          entry({ name: 'Eka', phone: '123' }),
        ]}
      />,
    );
    const rows = page.getByRole('listitem').elements();
    // The first row starts with the crown's glyph where the others have a digit, because the icon
    // is drawn as a font character.
    expect(rows.map((row) => row.textContent)).toEqual([
      `${String.fromCodePoint(0xecb3)}Siti081234****900 poin`,
      '2Pengguna Tanpa Namabud**@mail.id100 poin',
      '3Ani100 poin',
      '4Dodiab*@x.id100 poin',
      '5Eka123100 poin',
    ]);
    await expect.element(page.getByRole('img', { name: 'Peringkat 1' })).toBeVisible();
    const circle = (rank: number) => getComputedStyle(page.getByLabelText(`Peringkat ${rank}`).element());
    // Computed styles resolve the CSS variables to rgb values, and ranks 4 and 5 must share the
    // same grey.
    expect([2, 3, 4, 5].map((rank) => circle(rank).backgroundColor)).toEqual([
      'rgb(192, 192, 192)',
      'rgb(205, 127, 50)',
      'rgb(128, 128, 128)',
      'rgb(128, 128, 128)',
    ]);
  });

  it('shows the card with "Belum ada data" when nobody has points yet', async () => {
    await renderThemed(<LeaderboardCard entries={[]} />);
    await expect.element(page.getByText('Poin tertinggi bulan ini')).toBeVisible();
    await expect.element(page.getByText('Belum ada data')).toBeVisible();
  });
});
