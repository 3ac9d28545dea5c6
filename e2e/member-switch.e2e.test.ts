/*
 * Checks that nothing of one member's data shows up for the next member who signs in during the
 * same run of the app. Both members get matching sets of records whose texts contain their name,
 * so a row on screen can be traced to its owner. The test then signs in as one, walks through the
 * screens with personal records, signs out and repeats the walk as the other. Moving between
 * screens is done with the app's own buttons, so whatever the app holds in memory is carried
 * along.
 */
import type { Page } from 'playwright-core';
import PocketBase from 'pocketbase';
import { describe, expect, it, test } from './support/app-test';
import { MEMBER_PASSWORD as PASSWORD, signInByEmail } from './support/member-steps';
import type { System } from './support/system';

test.override({ settings: { otp_method: 'v1', allow_tester_login: true, show_dana_in_store: 'all' } });

/** A member with a linked account, a coin row, a purchase and a redemption, all carrying the name. */
async function memberWithRows(system: System, name: string, phone: string): Promise<string> {
  const email = `${name.toLowerCase()}@contoh.id`;
  // 20,000 coins easily cover the two items bought below, which cost 100 coins each.
  const member = await system.createMember({ email, password: PASSWORD, name, phone, coins: 20_000 });
  const account = await system.create('social_accounts', {
    user: member.id,
    platform: 'tiktok',
    account_username: `${name.toLowerCase()}_tt`,
    status: 'active',
  });
  await system.create('coin_transactions', {
    user: member.id,
    type: 'earn',
    coin_before: 0,
    coin_after: 5,
    reason: `Hadiah ${name}`,
    source: 'follow',
  });
  // The purchases are made by a client signed in as the member, unlike the other records, which
  // are created through the system helper.
  const pb = new PocketBase(system.url);
  await pb.collection('users').authWithPassword(email, PASSWORD);
  // The two types produce different names, such as "Paket Sari" and "DANA Sari", so the
  // transaction history and the redemption history can be told apart. The DANA item has no
  // platform.
  for (const [type, platform] of [
    ['followers', 'tiktok'],
    ['dana', ''],
  ] as const) {
    const item = await system.create('store_items', {
      name: `${type === 'dana' ? 'DANA' : 'Paket'} ${name}`,
      amount: 10,
      price: 100,
      type,
      payment: 'coin',
      platform,
    });
    await pb.collection('store_transactions').create({ account: account.id, item: item.id });
  }
  return email;
}

/**
 * Hidden elements are left out, so text that stays in the document behind the current screen
 * neither satisfies a wait nor counts as a leak.
 */
const visible = (page: Page, text: string) => page.getByText(text).filter({ visible: true });

/** From the health tab's "Masuk", signed in by email; the app returns to the health tab. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Monitor Akun' }).click();
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await signInByEmail(page, email);
  await page.waitForURL((url) => url.pathname === '/account_meter');
}

/** Every screen that lists the member's own records shows this member's rows and none of the other's. */
async function seesOnlyOwnRows(page: Page, own: string, other: string): Promise<void> {
  // A row of null stands for the health tab itself; the other entries name the button on the
  // profile that opens the screen.
  const screens: [string | null, string[]][] = [
    [null, [`${own.toLowerCase()}_tt`]],
    ['Kelola akun', [`${own.toLowerCase()}_tt`]],
    ['Riwayat pendapatan koin', [`Hadiah ${own}`]],
    ['Riwayat transaksi', [`Paket ${own}`]],
    ['Riwayat penukaran koin', [`DANA ${own}`]],
  ];
  const others = [`${other.toLowerCase()}_tt`, `Hadiah ${other}`, `Paket ${other}`, `DANA ${other}`];
  for (const [row, texts] of screens) {
    if (row === null) {
      await page.getByRole('button', { name: 'Monitor Akun' }).click();
    } else {
      await page.getByRole('button', { name: 'Profil' }).click();
      await page.getByRole('button', { name: row }).click();
    }
    // The member's own rows are awaited first. Counting the other's rows does not wait, so on a
    // list still loading it would give 0 and prove nothing.
    for (const text of texts) await visible(page, text).first().waitFor();
    for (const text of others) expect(await visible(page, text).count(), `${row}: ${text}`).toBe(0);
    // Goes back to where the tab buttons can be used for the next entry. The health tab is not
    // opened from the profile and needs no way back.
    if (row !== null) await page.getByRole('button', { name: 'Kembali' }).click();
  }
}

describe('two members, one after the other, in one run of the app', () => {
  it('each see only their own rows on every screen', async ({ system, page }) => {
    // Both sets of rows exist before the first sign-in, so the first walk can already fail on the
    // other member's data.
    const sari = await memberWithRows(system, 'Sari', '081234567811');
    const budi = await memberWithRows(system, 'Budi', '081234567822');
    // The test itself loads the app just once, here. A reload between the members would clear the
    // memory and hide rows left over from the first.
    await page.goto(`${system.url}/`);

    await signIn(page, sari);
    await seesOnlyOwnRows(page, 'Sari', 'Budi');

    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('dialog', { name: 'Keluar' }).getByRole('button', { name: 'Ya' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    await signIn(page, budi);
    await seesOnlyOwnRows(page, 'Budi', 'Sari');
  });
});
