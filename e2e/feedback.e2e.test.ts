import type { Page } from 'playwright-core';
import { describe, expect, it, test } from './support/app-test';
import {
  askForCode,
  codeSentTo,
  MEMBER_PASSWORD as PASSWORD,
  path,
  signInByEmail,
} from './support/member-steps';

test.override({
  settings: { otp_method: 'v1', allow_tester_login: true, max_non_vip_accounts: 1, check_delay_seconds: 0 },
});

const snackbars = (page: Page) =>
  page.locator('[role="status"], [role="alert"]').filter({ hasNotText: /^$/ });

describe('a snackbar on the main screen', () => {
  it('floats above the navigation, lets taps through and stays with its screen', async ({ system, page }) => {
    await system.create('alerts', {
      content: 'Tautan rusak',
      action: 'abc',
      type: 'danger',
      status: 'active',
    });
    await page.goto(`${system.url}/`);
    await page
      .getByRole('tabpanel', { name: 'TikTok' })
      .getByRole('alert')
      .filter({ hasText: 'Tautan rusak' })
      .getByRole('button')
      .click();
    const shown = page.getByText('Tautan tidak valid', { exact: true });
    await shown.waitFor();
    const navigation = (await page.getByRole('navigation', { name: 'Navigasi utama' }).boundingBox())!;
    // It slides up into place as it comes in: where it rests is what counts.
    await expect
      .poll(async () => {
        const box = (await shown.boundingBox())!;
        return box.y + box.height;
      })
      .toBeLessThanOrEqual(navigation.y);

    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('heading', { name: 'Profil' }).waitFor();
    await expect.poll(() => shown.count()).toBe(0);
  });
});

describe("messages about a screen's own input", () => {
  it('do not follow the member to the next screen, and a new one replaces the one showing', async ({
    system,
    browser,
    page,
  }) => {
    // Timers stand still: a message that waited behind the one showing would never come.
    await browser.page.clock.install();
    await page.goto(`${system.url}/pending-tasks`);
    await askForCode(page, '081234567870');
    const code = await codeSentTo(system, '081234567870');
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Kode OTP').fill(wrong);
    await page.getByText('Kode OTP salah. Sisa 4 percobaan.', { exact: true }).waitFor();
    await page.getByLabel('Kode OTP').fill(wrong.slice(0, 3));
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.getByText('Kode OTP salah. Sisa 3 percobaan.', { exact: true }).waitFor();
    await page.getByLabel('Kode OTP').fill('');
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.getByText('Kode OTP tidak boleh kosong', { exact: true }).waitFor();
    expect(await snackbars(page).count()).toBe(1);

    await page.getByLabel('Kode OTP').fill(code);
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
    await expect.poll(() => page.getByText('Kode OTP tidak boleh kosong').count()).toBe(0);
  });
});

describe("a refusal of a dialog's action", () => {
  it('is shown inside the dialog at full contrast and leaves with it', async ({ system, page }) => {
    const member = await system.createMember({
      email: 'dina@contoh.id',
      password: PASSWORD,
      phone: '081200000031',
    });
    await system.create('social_accounts', {
      user: member.id,
      platform: 'tiktok',
      account_username: 'dina_satu',
    });
    await page.goto(`${system.url}/manage-accounts`);
    await page.getByRole('region', { name: 'TikTok' }).getByRole('button', { name: 'Tambah akun' }).click();
    await signInByEmail(page, 'dina@contoh.id');
    await page.getByText('1 dari 1 akun sudah ditambahkan', { exact: true }).waitFor();

    await page.getByRole('region', { name: 'TikTok' }).getByRole('button', { name: 'Tambah akun' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tambah akun TikTok anda' });
    await dialog.getByLabel('Username').pressSequentially('dina_dua');
    await dialog.getByRole('button', { name: 'Tambah' }).click();
    const refusal = dialog.getByRole('alert').filter({ hasText: 'Batas akun TikTok kamu sudah tercapai' });
    await refusal.waitFor();
    // Once the loading overlay has gone, nothing lies over it.
    const look = () =>
      refusal.evaluate((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        const top = document.elementFromPoint(x + width / 2, y + height / 2);
        const style = getComputedStyle(element);
        const dialog = element.closest('[role="dialog"]');
        const onTop = dialog !== null && top?.closest('[role="dialog"]') === dialog;
        return { onTop, colour: style.color, background: style.backgroundColor };
      });
    await expect
      .poll(look)
      .toEqual({ onTop: true, colour: 'rgb(244, 244, 244)', background: 'rgb(207, 37, 54)' });

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText('Batas akun TikTok kamu sudah tercapai', { exact: false }).count()).toBe(0);
  });
});

describe('signing out and in again', () => {
  it('closes the live connection in order, and the next member gets live popups over a pushed screen', async ({
    system,
    browser,
    page,
  }) => {
    await system.createMember({ email: 'eka@contoh.id', password: PASSWORD, phone: '081200000032' });
    const next = await system.createMember({
      email: 'fajar@contoh.id',
      password: PASSWORD,
      phone: '081200000033',
    });
    const realtime: number[] = [];
    browser.page.on('response', (response) => {
      if (response.url().endsWith('/api/realtime') && response.request().method() === 'POST')
        realtime.push(response.status());
    });
    await page.goto(`${system.url}/pending-tasks`);
    await signInByEmail(page, 'eka@contoh.id');
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
    await page.goto(`${system.url}/settings`);
    const account = page.getByRole('region', { name: 'Akun' });
    await account.getByText('Nama', { exact: true }).waitFor();
    // Only the name row, which opens an editor, carries a chevron.
    const chevronRows = await page.evaluate(() =>
      [...document.querySelectorAll('span')]
        .filter((icon) => icon.textContent === '\ue5cc' && icon.checkVisibility())
        .map((icon) => icon.closest('button')?.textContent ?? ''),
    );
    expect(chevronRows).toHaveLength(1);
    expect(chevronRows[0]).toContain('Nama');

    await page.getByRole('button', { name: 'Keluar' }).click();
    await page.getByRole('dialog', { name: 'Keluar' }).getByRole('button', { name: 'Ya' }).click();
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();

    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Riwayat pendapatan koin' }).click();
    // The next member's popups are live once their subscription is sent.
    const subscribed = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/realtime') && (response.request().postData() ?? '').includes('popups'),
    );
    await signInByEmail(page, 'fajar@contoh.id');
    await page.waitForURL((url) => url.pathname === '/coin-transactions');
    expect((await subscribed).status()).toBe(204);
    await system.create('popups', {
      title: 'Halo Fajar',
      body: 'Selamat datang',
      type: 'card',
      users: [next.id],
    });
    await page.getByRole('dialog', { name: 'Halo Fajar' }).waitFor();
    expect(path(page)).toBe('/coin-transactions');

    const problems = browser.consoleLines.filter(
      (line) =>
        line.startsWith('pageerror') || line.includes("authorization don't match") || line.includes('403'),
    );
    expect(problems).toEqual([]);
    expect(realtime.filter((status) => status !== 204)).toEqual([]);
  });
});
