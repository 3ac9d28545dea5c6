/*
 * Drives the store of the running app in a real browser, from buying and switching accounts to
 * redeeming coins. Each test gets a fresh system and browser from the fixtures, so records made in
 * one never reach another. A test first writes its store items straight into the system, then
 * signs a member in and lands on the store, and from there acts through visible buttons and
 * dialogs. Results are read back from the page: the balance chip, the history lists and their
 * detail dialogs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, test } from './support/app-test';
import { MEMBER_PASSWORD, signInOnCoinHistory } from './support/member-steps';
import type { System } from './support/system';

// Applies to the whole file. With "all", the DANA item is listed for a member who is not VIP,
// which the redeeming test relies on; the listing test changes the value itself.
test.override({ settings: { otp_method: 'v1', allow_tester_login: true, show_dana_in_store: 'all' } });

/** A member with a TikTok account, signed in by email on the way to the coin history. */
async function memberInStore(system: System, page: Page, fields: Record<string, unknown>): Promise<string> {
  // The spread comes last, so a test's fields win over these defaults; the tests here use it to
  // set the coins.
  const member = await system.createMember({
    email: 'sari@contoh.id',
    password: MEMBER_PASSWORD,
    name: 'Sari',
    phone: '081234567811',
    ...fields,
  });
  // The account exists before sign-in, so the first load of the store already has sari_tt to
  // select.
  await system.create('social_accounts', {
    user: member.id,
    platform: 'tiktok',
    account_username: 'sari_tt',
    status: 'active',
  });
  await signInOnCoinHistory(page, system.url, 'sari@contoh.id');
  await page.goto(`${system.url}/store`);
  await page.getByRole('heading', { name: 'Toko' }).waitFor();
  // The id lets a test attach further records to this member or change the member later.
  return String(member.id);
}

const followersItem = (system: System) =>
  system.create('store_items', {
    name: '50 followers',
    amount: 50,
    price: 1200,
    type: 'followers',
    payment: 'coin',
    platform: 'tiktok',
  });

const danaItem = (system: System) =>
  system.create('store_items', {
    name: 'DANA Rp10.000',
    amount: 10000,
    price: 12000,
    type: 'dana',
    payment: 'coin',
    platform: '',
  });

const chip = (page: Page) => page.getByTestId('balance-chip');

describe('buying followers', () => {
  it('charges the selected account, drops the balance and lists the purchase with its progress', async ({
    system,
    page,
  }) => {
    // The item has to exist before the next step, which opens the store and loads its list.
    await followersItem(system);
    await memberInStore(system, page, { coins: 5000 });
    // Polled because the chip can be on the page before the balance has arrived.
    await expect.poll(() => chip(page).textContent()).toContain('5000');
    await page.getByRole('button', { name: /50 followers/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Beli 50 followers?' });
    await dialog.getByText('50 followers akan dikirimkan ke akun:').waitFor();
    await dialog.getByText('sari_tt').waitFor();
    await dialog.getByRole('button', { name: 'Beli 1.200' }).click();
    await page.getByText('Pembelian berhasil').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // 5000 coins less the price of 1200 leaves 3800.
    await expect.poll(() => chip(page).textContent()).toContain('3800');

    await page.goto(`${system.url}/purchase-history`);
    const row = page.getByRole('button', { name: /50 followers/ });
    await row.waitFor();
    // Text content joins neighbouring elements without a space, so the progress "0/50" runs
    // straight into the amount "-1,200 koin".
    expect(await row.textContent()).toMatch(/0\/50-1,200 koin$/);
    await row.click();
    const details = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await details.getByText('Jumlah Koin: 1,200 koin').waitFor();
    await details.getByText('Belum Selesai').waitFor();
  });

  it('keeps the dialog open with the backend’s message when the coins are short', async ({
    system,
    page,
  }) => {
    await followersItem(system);
    await memberInStore(system, page, { coins: 100 });
    await page.getByRole('button', { name: /50 followers/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Beli 50 followers?' });
    await dialog.getByRole('button', { name: 'Beli 1.200' }).click();
    await page.getByText('Koin kamu tidak cukup').waitFor();
    // The refusal must leave the dialog in place; the member closes it with "Batal", and the
    // balance is still 100.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await chip(page).textContent()).toContain('100');
  });

  // Nobody signs in here: the browser starts with an empty profile, so the tap on the item meets a
  // signed-out visitor.
  it('takes a visitor to phone sign-in first', async ({ system, page }) => {
    await followersItem(system);
    await page.goto(`${system.url}/store`);
    await page.getByRole('button', { name: /50 followers/ }).click();
    await page.waitForURL((url) => url.pathname === '/login');
  });
});

describe('the account selection', () => {
  it('switches the page’s account, and "Tambah akun kamu" opens adding one of the page’s platform', async ({
    system,
    page,
  }) => {
    const memberId = await memberInStore(system, page, { coins: 0 });
    await system.create('social_accounts', {
      user: memberId,
      platform: 'tiktok',
      account_username: 'sari_kedua',
      status: 'active',
    });
    // The second account was written behind the page's back, so a reload is needed for the
    // selection to offer it.
    await page.reload();
    await page.getByRole('button', { name: 'Ganti akun sari_tt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pilih akun' });
    await dialog.getByRole('button', { name: 'sari_kedua' }).click();
    await page.getByRole('button', { name: 'Ganti akun sari_kedua' }).waitFor();

    await page.getByRole('button', { name: 'Ganti akun sari_kedua' }).click();
    // The locator is looked up anew at each use, so the one made for the first opening also finds
    // the reopened dialog.
    await dialog.getByRole('button', { name: 'Tambah akun kamu' }).click();
    await page.getByRole('dialog', { name: 'Tambah akun TikTok anda' }).waitFor();
  });
});

describe('the DANA item', () => {
  it('is listed only while the settings offer it to the member', async ({ system, page }) => {
    await followersItem(system);
    await danaItem(system);
    const memberId = await memberInStore(system, page, { coins: 20000 });
    const settings = (await system.server.platform.records.get('SELECT id FROM app_settings')) as {
      id: string;
    };
    // Each row holds the setting, whether the member is VIP, and whether the item should be
    // listed. "vip_only" appears twice, so only the VIP flag differs between those two runs.
    const cases = [
      ['off', false, false],
      ['vip_only', false, false],
      ['vip_only', true, true],
      ['all', false, true],
    ] as const;
    for (const [shown, vip, listed] of cases) {
      await system.update('app_settings', settings.id, { show_dana_in_store: shown });
      await system.update('users', memberId, { is_vip: vip });
      await page.reload();
      // Waiting for the followers item shows that the list has rendered. Without it, a count of 0
      // for DANA would pass on a page that is still loading.
      await page.getByRole('button', { name: /50 followers/ }).waitFor();
      await expect
        .poll(() => page.getByRole('button', { name: /DANA Rp10\.000/ }).count(), {
          message: `${shown}, VIP ${vip}`,
        })
        .toBe(listed ? 1 : 0);
    }
  });
});

describe('redeeming DANA', () => {
  it('files a request shown as "Diproses", then "Ditolak" with its reason once an operator rejects it', async ({
    system,
    page,
  }) => {
    await danaItem(system);
    await memberInStore(system, page, { coins: 20000 });
    await page.getByRole('button', { name: /DANA Rp10\.000/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Redem Gift DANA' });
    // The dialog comes prefilled with the phone number memberInStore gave the member.
    expect(await dialog.getByLabel('Nomor telepon').inputValue()).toBe('081234567811');
    await dialog.getByRole('button', { name: 'Tukar 12.000' }).click();
    await page.getByText('Permintaan berhasil!').waitFor();
    // 20000 coins less the price of 12000 leaves 8000, taken while the request is still waiting
    // for an operator.
    await expect.poll(() => chip(page).textContent()).toContain('8000');

    await page.goto(`${system.url}/redeem-requests`);
    const row = page.getByRole('button', { name: /DANA Rp10\.000/ });
    await row.getByText('Diproses').waitFor();
    expect(await row.textContent()).toContain('-12,000 koin');

    // The system is fresh and one request was filed, so the query needs no filter to find it.
    const request = (await system.server.platform.records.get('SELECT id FROM redeem_requests')) as {
      id: string;
    };
    await system.update('redeem_requests', request.id, {
      status: 'rejected',
      reason: 'Nomor DANA tidak terdaftar',
    });
    // The rejection is written directly to the records, and the reload makes the page fetch the
    // new status. The row locator from before still works afterwards.
    await page.reload();
    await row.getByText('Ditolak').waitFor();
    await row.click();
    const details = page.getByRole('dialog', { name: 'Detail Penukaran' });
    await details.getByText('Status: Ditolak').waitFor();
    await details.getByText('Alasan: Nomor DANA tidak terdaftar').waitFor();
    await details.getByText('Koin: -12,000').waitFor();
  });
});
