/*
 * Drives the account-linking screen in a browser against a running system, with Indonesian texts
 * as the expected output. A test creates a member and sets the general limit on the server first,
 * then signs in from the screen itself and compares the notice and the counter with that limit.
 * Accounts are then added through the platform's card and its dialog. Steps that expect an absence
 * first wait for a visible sign that the screen has settled, because a count is read at once. For
 * a removal, the stored record is read from the database as well.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, test } from './support/app-test';
import { path, SIGN_IN_SETTINGS as SETTINGS, signInByEmail } from './support/member-steps';
import type { System } from './support/system';

test.override({ settings: SETTINGS });

/** Signed out, the member opens the screen, asks to add an account and signs in by email on the way. */
async function signInFromScreen(system: System, page: Page, email: string): Promise<void> {
  // The screen can be opened signed out; it is the tap on "Tambah akun" that leads to the sign-in
  // heading awaited below.
  await page.goto(`${system.url}/manage-accounts`);
  await card(page, 'TikTok').getByRole('button', { name: 'Tambah akun' }).click();
  await page.getByRole('heading', { name: 'Masuk' }).waitFor();
  await signInByEmail(page, email);
  // Signing in from here returns to this screen, with no sign-in entry left in the history.
  await page.getByText(/akun sudah ditambahkan$/).waitFor();
  expect(path(page)).toBe('/manage-accounts');
  await page.getByRole('heading', { name: 'Kelola akun' }).waitFor();
}

/**
 * Scopes a locator to one platform's region, since buttons such as "Tambah akun" carry the same
 * name on different cards. It is defined below its first use, which works because the callers run
 * after the module has been evaluated.
 */
const card = (page: Page, platform: string) => page.getByRole('region', { name: platform });

/**
 * Returns right after the click on "Tambah", without waiting for an outcome. The caller must wait
 * itself, either for the new name on the card or for a refusal with the dialog still open.
 */
async function addAccount(page: Page, platform: string, typed: string): Promise<void> {
  await card(page, platform).getByRole('button', { name: 'Tambah akun' }).click();
  const dialog = page.getByRole('dialog', { name: `Tambah akun ${platform} anda` });
  await dialog.getByLabel('Username').pressSequentially(typed);
  await dialog.getByRole('button', { name: 'Tambah' }).click();
}

/**
 * The limit is text, not a number, because an unlimited member sees "∞" in the same sentence.
 */
const NOTICE = (limit: string) =>
  `Setiap platform (TikTok, Instagram, dsb) hanya dapat dihubungkan dengan ${limit} akun. Akun yang sudah dihubungkan tidak dapat dihapus.`;

describe('an ordinary member', () => {
  it('sees the limit and the counter, adds an account without spaces, and is refused past the limit', async ({
    system,
    updateSettings,
    page,
  }) => {
    await system.createMember({ email: 'budi@contoh.id', password: 'rahasia123', phone: '081200000010' });
    // With a limit of 1 the first account already fills the quota, so the second attempt below is
    // the one refused.
    await updateSettings({ max_non_vip_accounts: 1 });
    await signInFromScreen(system, page, 'budi@contoh.id');
    await page.getByText(NOTICE('1'), { exact: true }).waitFor();
    await page.getByText('0 dari 1 akun sudah ditambahkan', { exact: true }).waitFor();

    await card(page, 'TikTok').getByRole('button', { name: 'Tambah akun' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tambah akun TikTok anda' });
    // Submitting the empty dialog first shows that the check keeps it open, so the same dialog can
    // be filled in afterwards.
    await dialog.getByRole('button', { name: 'Tambah' }).click();
    await dialog.getByText('Username tidak boleh kosong').waitFor();
    // Typed key by key so the field handles spaces as a member would enter them. Both the inner
    // and the trailing space are dropped: "budi santoso " becomes "budisantoso".
    await dialog.getByLabel('Username').pressSequentially('budi santoso ');
    expect(await dialog.getByLabel('Username').inputValue()).toBe('budisantoso');
    await dialog.getByRole('button', { name: 'Tambah' }).click();
    await dialog.waitFor({ state: 'detached' });

    await card(page, 'TikTok').getByText('budisantoso').waitFor();
    await page.getByText('1 dari 1 akun sudah ditambahkan', { exact: true }).waitFor();
    // The count does not wait, so it is read after the account and the new counter are on screen;
    // earlier it would be 0 for the wrong reason.
    expect(await page.getByRole('button', { name: 'Hapus budisantoso' }).count()).toBe(0);

    // The server decides the limit; the dialog stays open with its message.
    await addAccount(page, 'TikTok', 'budi_dua');
    await page
      .getByRole('alert')
      .getByText('Batas akun TikTok kamu sudah tercapai (maksimal 1 akun)')
      .waitFor();
    await page.getByRole('dialog', { name: 'Tambah akun TikTok anda' }).waitFor();
  });

  it('sees "∞" in the notice and the counter with an own limit of -1', async ({
    system,
    updateSettings,
    page,
  }) => {
    // The member's own limit of -1 has to win over the general limit of 1 set below; if the
    // general one were used, the notice and counter would say 1 instead of "∞".
    await system.createMember({
      email: 'budi@contoh.id',
      password: 'rahasia123',
      phone: '081200000011',
      apply_social_account_limit: true,
      social_account_limit: -1,
    });
    await updateSettings({ max_non_vip_accounts: 1 });
    await signInFromScreen(system, page, 'budi@contoh.id');
    await page.getByText(NOTICE('∞'), { exact: true }).waitFor();
    await page.getByText('0 dari ∞ akun sudah ditambahkan', { exact: true }).waitFor();
  });
});

describe('a VIP member', () => {
  it('sees no notice, an unlimited counter, and removes an account after the confirmation', async ({
    system,
    updateSettings,
    page,
  }) => {
    await system.createMember({
      email: 'vip@contoh.id',
      password: 'rahasia123',
      phone: '081200000012',
      is_vip: true,
    });
    await updateSettings({ max_non_vip_accounts: 1 });
    await signInFromScreen(system, page, 'vip@contoh.id');
    await page.getByText('0 dari ∞ akun sudah ditambahkan', { exact: true }).waitFor();
    // Read after the counter has appeared, so the absence of the notice is not just a screen that
    // is still loading.
    expect(await page.getByText(NOTICE('1')).count()).toBe(0);

    await addAccount(page, 'TikTok', 'vip_satu');
    // Waiting for the name before the next call keeps two additions from overlapping, as
    // addAccount does not wait for the result.
    await card(page, 'TikTok').getByText('vip_satu').waitFor();
    await addAccount(page, 'TikTok', 'vip_dua');
    await card(page, 'TikTok').getByText('vip_dua').waitFor();
    await addAccount(page, 'Instagram', 'vip_ig');
    await card(page, 'Instagram').getByText('vip_ig').waitFor();
    // One counter spans the platforms: two TikTok accounts and one Instagram account make 3.
    await page.getByText('3 dari ∞ akun sudah ditambahkan', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Hapus vip_satu' }).click();
    const confirm = page.getByRole('dialog', { name: 'Hapus akun' });
    await confirm
      .getByText(
        'Setelah dihapus, akun tidak akan bisa digunakan kembali di aplikasi ini. Anda dapat menambahkannya kembali nanti.',
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'Ya' }).click();
    // 3 minus the removed one is 2. Waiting for this number first makes sure the removal has
    // reached the screen before the name is counted.
    await page.getByText('2 dari ∞ akun sudah ditambahkan', { exact: true }).waitFor();
    expect(await card(page, 'TikTok').getByText('vip_satu').count()).toBe(0);
    // Removal hides the account but keeps its row: the record must still be found, with the status
    // "hidden". A deleted row would fail here.
    const hidden = (await system.server.platform.records.get(
      "SELECT status FROM social_accounts WHERE account_username = 'vip_satu'",
    )) as { status: string };
    expect(hidden.status).toBe('hidden');
  });
});
