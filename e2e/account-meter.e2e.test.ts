/*
 * Checks the account health screen at several health values, from the gauge's label and colour to
 * the warning box, the restore purchase and the penalty history of a linked account. Each test has
 * `openMeter` create and sign in a member with the health it needs, then changes data through
 * `system` as an operator would and reloads the page to see the effect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, test } from './support/app-test';
import { signInByEmail } from './support/member-steps';
import type { System } from './support/system';

test.override({ settings: { otp_method: 'v1', allow_tester_login: true } });

/**
 * `fields` is spread last, so a test can override the defaults. Email and phone are the same on
 * every call, which is why a test calls it once. The returned id lets the test update the member
 * or link accounts to it.
 */
async function openMeter(system: System, page: Page, fields: Record<string, unknown>): Promise<string> {
  const member = await system.createMember({
    email: 'tono@contoh.id',
    password: 'rahasia123',
    phone: '081234567822',
    ...fields,
  });
  await page.goto(`${system.url}/account_meter`);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  // No password is passed, so the helper's own default has to equal the one set on the member
  // above.
  await signInByEmail(page, 'tono@contoh.id');
  await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
  // The meter is opened again by path, so the result doesn't depend on where sign-in ends.
  await page.goto(`${system.url}/account_meter`);
  await page.getByRole('heading', { name: 'Kesehatan Akun' }).waitFor();
  return String(member.id);
}

/**
 * The pattern stops before the number, so the same locator still finds the gauge after the health
 * has changed.
 */
const gauge = (page: Page) => page.getByRole('img', { name: /^Kesehatan akun / });
/**
 * Computed colours come back in `rgb(r, g, b)` form whatever the stylesheet uses, hence the form
 * of the expected values.
 */
const numberColour = (page: Page) =>
  page.getByTestId('gauge-number').evaluate((element) => getComputedStyle(element).color);

describe('the health meter', () => {
  it('shows 79 as "Buruk" in red with the red box and the tile, and buys the health back', async ({
    system,
    page,
  }) => {
    await openMeter(system, page, { coins: 5000, health: 79, unfollowed_percent: 21 });
    expect(await gauge(page).getAttribute('aria-label')).toBe('Kesehatan akun 79, Buruk');
    expect(await numberColour(page)).toBe('rgb(244, 67, 54)');
    await page.getByText('Kesehatan Akun Buruk').waitFor();
    await page.getByText('Kesehatan akun terlalu rendah, penukaran koin tidak dapat dilakukan.').waitFor();
    await page.getByText('100% Kesehatan Akun').waitFor();

    // Health 79 lacks 21 points, and `unfollowed_percent` is 21 too; 2.100 coins is 100 for each.
    // The dot is the Indonesian thousands separator, escaped because this is a pattern.
    await page.getByRole('button', { name: /Pulihkan kesehatan akun seharga 2\.100 koin/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Tukar koin?' });
    await dialog.getByText('Tukar 2.100 koin untuk menambah kesehatan akun Anda sebesar').waitFor();
    await dialog.getByRole('button', { name: 'Beli 2.100' }).click();
    await page.getByText('Pembelian berhasil').waitFor();
    // Polled because `getAttribute` reads the label once and would catch the old 79 if the gauge
    // had not caught up yet.
    await expect.poll(() => gauge(page).getAttribute('aria-label')).toBe('Kesehatan akun 100, Luar Biasa');
    // The old views fade out first.
    await expect.poll(() => page.getByText('100% Kesehatan Akun').count()).toBe(0);
    await expect.poll(() => page.getByText('Kesehatan Akun Buruk').count()).toBe(0);
  });

  it('follows the operator: 91 shows "Baik" in yellow without box or tile', async ({ system, page }) => {
    const memberId = await openMeter(system, page, { health: 85 });
    // Seeing the box at 85 first gives its absence at 91 a meaning.
    await page.getByText('Kesehatan Akun Kurang Baik').waitFor();
    await system.update('users', memberId, { health: 91 });
    await page.reload();
    // Must come before the zero counts below: `count()` doesn't wait, so on a page still loading
    // they would pass for nothing.
    await expect.poll(() => gauge(page).getAttribute('aria-label')).toBe('Kesehatan akun 91, Baik');
    expect(await numberColour(page)).toBe('rgb(255, 235, 59)');
    expect(await page.getByText('Kesehatan Akun Kurang Baik').count()).toBe(0);
    expect(await page.getByText('100% Kesehatan Akun').count()).toBe(0);
  });

  it('lists the linked accounts with their last use and opens the penalty history', async ({
    system,
    page,
  }) => {
    const memberId = await openMeter(system, page, { health: 100 });
    const account = await system.create('social_accounts', {
      user: memberId,
      platform: 'instagram',
      account_username: 'tono_ig',
      status: 'active',
      last_used: new Date(Date.now() - 3 * 3600_000).toISOString().replace('T', ' '),
    });
    await system.create('social_account_following_counts', {
      account: account.id,
      following_count: 90,
      expected_following_count: 100,
      penalty_percent: 5,
    });
    // The account and its penalty were created after the page had loaded, so it must load again to
    // list them.
    await page.reload();
    const row = page.getByRole('button', { name: /tono_ig \(Instagram\)/ });
    await row.getByText(/^Terakhir digunakan .+/).waitFor();
    await row.click();
    const dialog = page.getByRole('dialog', { name: '@tono_ig' });
    await dialog.getByText('Riwayat penalti').waitFor();
    await dialog.getByText('-5 kesehatan').waitFor();
    await dialog.getByText(/Jumlah following akun: 90/).waitFor();
  });
});
