/*
 * Exercises the profile tab and what is reached from it, plus the screen that blocks an outdated
 * installation. Tests of the profile share one helper that creates the member, signs in and loads
 * the tab, and hands back the member's id for creating further records. Records written after that
 * point bypass the open page, so a test either reloads or opens the screen that fetches them.
 * Where a change must be stored, it is read back from the server by a separate client.
 */
import type { Page } from 'playwright-core';
import PocketBase from 'pocketbase';
import { describe, expect, it, test } from './support/app-test';
import { MEMBER_PASSWORD as PASSWORD, signInOnCoinHistory } from './support/member-steps';
import type { System } from './support/system';

const EMAIL = 'wati@contoh.id';

test.override({
  appVersion: { current_version: '1.0.0', min_version: '1.0.0', update_url: 'https://contoh.id/unduh' },
  settings: { otp_method: 'v1', allow_tester_login: true },
});

/**
 * The extra fields are spread last, so they can replace the defaults such as the name or the
 * phone.
 */
async function signedInProfile(
  system: System,
  page: Page,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const member = await system.createMember({
    email: EMAIL,
    password: PASSWORD,
    name: 'Wati',
    phone: '081234567833',
    ...fields,
  });
  // The sign-in goes by way of the coin history; the profile is then loaded as a fresh page, which
  // also requires that the session survives a page load.
  await signInOnCoinHistory(page, system.url, EMAIL);
  await page.goto(`${system.url}/settings`);
  await page.getByRole('heading', { name: 'Profil' }).waitFor();
  return String(member.id);
}

/**
 * The amount earned is the difference between the two balances: 900 coins are written as 0 before
 * and 900 after. The user is whoever the id names, so it also serves for members who do not sign
 * in.
 */
const followEarning = (system: System, user: unknown, coins: number) =>
  system.create('coin_transactions', {
    user,
    type: 'earn',
    coin_before: 0,
    coin_after: coins,
    reason: 'Follow @seseorang',
    source: 'follow',
  });

describe('the profile tab', () => {
  it('shows the leaderboard with the crown first and other members’ contacts masked', async ({
    system,
    page,
  }) => {
    const other = await system.createMember({ name: 'Budi', phone: '081299990000' });
    await followEarning(system, other.id, 900);
    const memberId = await signedInProfile(system, page);
    await followEarning(system, memberId, 300);
    // The member's own earning was written after the profile had loaded, so the page has to fetch
    // the ranking again.
    await page.reload();
    const ranks = page.getByRole('list', { name: 'Peringkat' }).getByRole('listitem');
    // Polls because the list fills after the page has loaded; the texts are read only when both
    // rows are there.
    await expect.poll(() => ranks.count()).toBe(2);
    // Text content joins the parts without spaces. Of 081299990000 the first eight digits stay and
    // the last four become ****, followed by the 900 points. The pattern is not tied to the start,
    // as first place has an image instead of a plain rank number.
    expect(await ranks.nth(0).textContent()).toMatch(/Budi08129999\*\*\*\*900 poin$/);
    // The second row does begin with its rank, so the pattern is anchored: 2, then the name, and
    // 300 points at the end.
    expect(await ranks.nth(1).textContent()).toMatch(/^2Wati.*300 poin$/);
    await ranks.nth(0).getByRole('img', { name: 'Peringkat 1' }).waitFor();
  });

  it('shows the phone row only, and saves a new name', async ({ system, page }) => {
    const memberId = await signedInProfile(system, page);
    await page.getByText('Nomor Telepon').waitFor();
    // Counted after the phone row is visible. The member does have an email, so 0 means the row is
    // left out and not merely empty.
    expect(await page.getByText('Email', { exact: true }).count()).toBe(0);
    // The button's accessible name joins the label and the current value, which is how the new
    // name can be awaited on the same row below.
    await page.getByRole('button', { name: /Nama Wati/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Ubah Nama' });
    await dialog.getByLabel('Nama').fill('Wati Lestari');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Nama Wati Lestari/ }).waitFor();
    // A new client reads the stored record, so a name changed just on screen would not pass.
    const pb = new PocketBase(system.url);
    await pb.collection('users').authWithPassword(EMAIL, PASSWORD);
    expect((await pb.collection('users').getOne(memberId)).name).toBe('Wati Lestari');
  });

  it('signs out after the confirmation and ends on the home tab', async ({ system, page }) => {
    await signedInProfile(system, page);
    await page.getByRole('button', { name: 'Keluar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Keluar' });
    await dialog.getByText('Apakah Anda yakin ingin keluar?').waitFor();
    await dialog.getByRole('button', { name: 'Ya' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname === '/');
    // Hidden elements are included, since a tab that is no longer shown could otherwise keep its
    // sign-out button in the document unnoticed.
    await expect
      .poll(() => page.getByRole('button', { name: 'Keluar', includeHidden: true }).count())
      .toBe(0);
  });

  it('pages the coin history past 20 rows, reached from the profile', async ({ system, page }) => {
    const memberId = await signedInProfile(system, page);
    // 25 rows exceed one page of 20, leaving 5 that need a second fetch. The amounts run from 1 to
    // 25, so a row can be recognised by its number.
    for (let i = 1; i <= 25; i++) {
      await system.create('coin_transactions', {
        user: memberId,
        type: 'earn',
        coin_before: 0,
        coin_after: i,
        reason: `Hadiah ${i}`,
        source: 'follow',
      });
    }
    await page.getByRole('button', { name: 'Riwayat pendapatan koin' }).click();
    const rows = page.getByText(/^Hadiah \d+$/);
    // At least 20 rather than exactly 20, because the next page may already have been fetched by
    // the time the rows are counted.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(20);
    // Bringing the last loaded row into view is what makes the list ask for the rest.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(25);
    // The row going from 0 to 1 shows as "+1". The exact match matters, as "+10" to "+19" contain
    // the same characters.
    await page.getByText('+1', { exact: true }).waitFor();
  });
});

describe('"Hubungi Kami"', () => {
  it('tells the member when the contact page cannot be opened (no product website in this build)', async ({
    system,
    page,
  }) => {
    await signedInProfile(system, page);
    await page.getByRole('button', { name: 'Hubungi Kami' }).click();
    await page.getByText('Tautan tidak dapat dibuka').waitFor();
  });
});

describe('an outdated installation', () => {
  it('shows the update screen, whose button opens the update link', async ({ system, browser, page }) => {
    // Later than the record made before each test, so it is the newest.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await system.create('app_versions', {
      current_version: '9.0.0',
      min_version: '9.0.0',
      update_url: 'https://contoh.id/unduh',
    });
    // The update address is answered inside the browser, so the test depends on no outside site.
    await browser.context.route('https://contoh.id/**', (route) =>
      route.fulfill({ body: 'unduh', contentType: 'text/plain' }),
    );
    await page.goto(`${system.url}/`);
    await page.getByRole('heading', { name: 'Update Tersedia' }).waitFor();
    await page.getByText('Versi Terbaru: 9.0.0').waitFor();
    // Listening starts before the click. Otherwise the new page could open before anyone waits for
    // it, and the wait would run out.
    const opened = browser.context.waitForEvent('page');
    await page.getByRole('button', { name: 'Update Sekarang' }).click();
    const updatePage = await opened;
    await updatePage.waitForLoadState();
    expect(updatePage.url()).toBe('https://contoh.id/unduh');
  });
});
