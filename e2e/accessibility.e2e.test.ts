/*
 * Drives one phone-sized browser through the screens of the app and fails on any serious or
 * critical axe finding. The seed gives a single member a row for each state that the screens
 * should show, and `check` then loads a path, waits for content that proves it has rendered and
 * scans it. Dialogs are scanned in place, since they have no path of their own. The three tests
 * share system, browser and page, so their order matters: the visitor test leaves the email form
 * open for the member test, and the outdated-version test shuts the app for whatever would follow.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import PocketBase from 'pocketbase';
import { describe, expect, it, test } from './support/app-test';
import type { System } from './support/system';

/** The serious and critical findings on what the page shows now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Let the fade-and-scale transitions end: half-faded text would read as low contrast.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Axe groups findings by rule, so each is unfolded into its elements: a serious rule broken by
  // three buttons gives three lines, while moderate and minor ones give none. An empty list means
  // a pass, and a failed comparison prints the selectors to look for.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

/**
 * `ready` must wait for something that appears only once the screen has its content; otherwise the
 * scan would pass on a loading state. The path doubles as the assertion message, which tells the
 * many checks in one test apart.
 */
async function check(system: System, page: Page, path: string, ready: (page: Page) => Promise<unknown>) {
  await page.goto(`${system.url}${path}`);
  await ready(page);
  expect(await seriousViolations(page), path).toEqual([]);
}

test.override({ settings: { otp_method: 'v1', allow_tester_login: true, show_dana_in_store: 'all' } });

// The tests go on one from another in one browser, over one seeded system.
test.beforeAll(async ({ sharedSystem: system }) => {
  await system.create('store_items', {
    name: '50 followers',
    amount: 50,
    price: 1200,
    type: 'followers',
    payment: 'coin',
    platform: 'tiktok',
  });
  // Health 85 is low enough for the warning box and the restore button that the member test opens;
  // at 91 the meter shows neither. The coins cover the three orders placed below: 1200 + 2 × 1000
  // = 3200 of 5000.
  const member = await system.createMember({
    email: 'ayu@contoh.id',
    password: 'rahasia123',
    name: 'Ayu',
    phone: '081234567844',
    coins: 5000,
    health: 85,
    unfollowed_percent: 21,
  });
  const memberId = String(member.id);
  const account = await system.create('social_accounts', {
    user: memberId,
    platform: 'tiktok',
    account_username: 'ayu_tt',
    status: 'active',
  });
  // The penalty of 5 is what the account dialog shows as "-5 kesehatan".
  await system.create('social_account_following_counts', {
    account: account.id,
    following_count: 90,
    expected_following_count: 100,
    penalty_percent: 5,
  });
  const dana = await system.create('store_items', {
    name: 'DANA Rp10.000',
    amount: 10000,
    price: 1000,
    type: 'dana',
    payment: 'coin',
    platform: '',
  });
  // Rows in every colour of the histories: a purchase, a rejected redemption, an earn and spends.
  const pb = new PocketBase(system.url);
  await pb.collection('users').authWithPassword('ayu@contoh.id', 'rahasia123');
  const items = await pb.collection('store_items').getFullList({ filter: 'type="followers"' });
  // The orders go through the member's own client instead of `system.create`, so the server
  // handles them as real purchases. The filter above keeps the DANA item out of `items`, whose
  // first entry is therefore the 50 followers.
  await pb.collection('store_transactions').create({ account: account.id, item: items[0]!.id });
  await pb.collection('store_transactions').create({ account: account.id, item: dana.id });
  await pb.collection('store_transactions').create({ account: account.id, item: dana.id });
  // Just one of the two redemptions is rejected, so the history holds two states and "Ditolak"
  // matches a single row, as a click on a text locator requires.
  const [rejected] = await pb.collection('redeem_requests').getFullList();
  await system.update('redeem_requests', rejected!.id, { status: 'rejected', reason: 'Nomor salah' });
  // The step from 0 to 50 is the "+50" that the coin history is awaited with.
  await system.create('coin_transactions', {
    user: memberId,
    type: 'earn',
    coin_before: 0,
    coin_after: 50,
    reason: 'Follow @seseorang',
    source: 'follow',
  });
});

/**
 * Returns a function of the page, so it can be passed to `check` as `ready` or called directly.
 * `first()` is there because a name matches as a substring, and waiting on several matches would
 * throw.
 */
const heading = (name: string) => (page: Page) => page.getByRole('heading', { name }).first().waitFor();

describe('every screen in the phone viewport has no serious or critical accessibility findings', () => {
  it('for a visitor', async ({ sharedSystem: system, sharedBrowser: browser }) => {
    const { page } = browser;
    await check(system, page, '/', (p) => p.getByRole('navigation', { name: 'Navigasi utama' }).waitFor());
    await check(system, page, '/store', (p) => p.getByRole('button', { name: /50 followers/ }).waitFor());
    await check(system, page, '/account_meter', (p) => p.getByText('Masuk untuk melanjutkan').waitFor());
    await check(system, page, '/settings', (p) => p.getByText('Poin tertinggi bulan ini').waitFor());
    // A visitor has no access to this page, so what gets scanned here is the sign-in screen it
    // leads to.
    await check(system, page, '/pending-tasks', heading('Masuk'));
    await page.getByRole('button', { name: 'Login dengan email' }).click();
    await page.getByLabel('Email').waitFor();
    expect(await seriousViolations(page), 'email sign-in').toEqual([]);
  });

  // Starts on the email form that the visitor test left open, without a navigation of its own, so
  // it can't run alone.
  it('for a member, with the dialogs', async ({ sharedSystem: system, sharedBrowser: browser }) => {
    const { page } = browser;
    await page.getByLabel('Email').fill('ayu@contoh.id');
    await page.getByLabel('Password', { exact: true }).fill('rahasia123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // Sign-in returns to the page the visitor first asked for, /pending-tasks.
    await heading('Tugas tertunda')(page);
    expect(await seriousViolations(page), '/pending-tasks').toEqual([]);

    await check(system, page, '/store', (p) => p.getByTestId('balance-chip').waitFor());
    await page.getByRole('button', { name: /50 followers/ }).click();
    await page.getByRole('dialog', { name: 'Beli 50 followers?' }).waitFor();
    expect(await seriousViolations(page), 'buy dialog').toEqual([]);
    // Each dialog has to close before the next step, because an open modal hides the buttons
    // behind it from role locators.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: /Ganti akun ayu_tt/ }).click();
    await page.getByRole('dialog', { name: 'Pilih akun' }).waitFor();
    expect(await seriousViolations(page), 'account selection').toEqual([]);
    await page.keyboard.press('Escape');

    await check(system, page, '/account_meter', (p) => p.getByText('Kesehatan Akun Kurang Baik').waitFor());
    await page.getByRole('button', { name: /Pulihkan kesehatan akun/ }).click();
    await page.getByRole('dialog', { name: 'Tukar koin?' }).waitFor();
    expect(await seriousViolations(page), 'health dialog').toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /ayu_tt \(TikTok\)/ }).click();
    await page.getByText('-5 kesehatan').waitFor();
    expect(await seriousViolations(page), 'account info').toEqual([]);
    await page.keyboard.press('Escape');

    await check(system, page, '/settings', (p) => p.getByRole('button', { name: /Nama Ayu/ }).waitFor());
    await page.getByRole('button', { name: /Nama Ayu/ }).click();
    await page.getByRole('dialog', { name: 'Ubah Nama' }).waitFor();
    expect(await seriousViolations(page), 'name editor').toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('dialog', { name: 'Keluar' }).waitFor();
    expect(await seriousViolations(page), 'sign-out').toEqual([]);
    await page.keyboard.press('Escape');

    await check(system, page, '/', (p) => p.getByRole('navigation', { name: 'Navigasi utama' }).waitFor());
    await check(system, page, '/manage-accounts', heading('Kelola akun'));
    await check(system, page, '/coin-transactions', (p) => p.getByText('+50').waitFor());
    await check(system, page, '/purchase-history', (p) => p.getByText('0/50').waitFor());
    await page.getByText('0/50').click();
    await page.getByRole('dialog', { name: 'Detail Transaksi' }).waitFor();
    expect(await seriousViolations(page), 'purchase details').toEqual([]);
    // No Escape is needed before this: `check` loads the page anew, which drops the open dialog.
    await check(system, page, '/redeem-requests', (p) => p.getByText('Ditolak').waitFor());
    await page.getByText('Ditolak').click();
    await page.getByRole('dialog', { name: 'Detail Penukaran' }).waitFor();
    expect(await seriousViolations(page), 'redemption details').toEqual([]);
  });

  // Has to stay last, since the 9.0.0 row sends the shared system's routes to the update screen
  // from here on.
  it('for an outdated installation', async ({ sharedSystem: system, sharedBrowser: browser }) => {
    await system.create('app_versions', { current_version: '9.0.0', min_version: '9.0.0', update_url: '' });
    await check(system, browser.page, '/', heading('Update Tersedia'));
  });
});
