import {
  authenticatorCode,
  consoleCall,
  ledgerBreaks,
  signedInClient,
  signInNewOperator,
} from '@rekanta/server/testing';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, test } from './support/app-test';
import { E2E_APP_DIR } from './support/build-app';
import { DESKTOP_VIEWPORT, openConsoleAs, rowWith } from './support/console-steps';
import { MEMBER_PASSWORD, signInOnCoinHistory } from './support/member-steps';
import type { System } from './support/system';

test.override({ settings: { otp_method: 'v1', allow_tester_login: true, show_dana_in_store: 'all' } });

/** A member with a TikTok account and coins credited through the ledger, as the console's queues need one. */
async function memberWithCoins(system: System, name: string, email: string, coins: number) {
  const member = await system.createMember({ email, password: MEMBER_PASSWORD, name, phone: '081234567822' });
  const account = await system.create('social_accounts', {
    user: member.id,
    platform: 'tiktok',
    account_username: `${name.toLowerCase()}_tt`,
    status: 'active',
  });
  const admin = await signInNewOperator(system.server, 'admin');
  await admin.call('POST', `/members/${member.id}/coins`, { amount: coins, reason: 'Saldo awal' });
  return { id: String(member.id), email, accountId: String(account.id) };
}

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const coinsOf = async (system: System, id: string) =>
  Number((await system.server.platform.records.find('users', id))?.coins);

describe('signing in to the console', () => {
  it('sets a new password, enrols the authenticator from the QR code and signs in', async ({
    system,
    launch,
  }) => {
    const { page } = await launch(DESKTOP_VIEWPORT);
    const added = await system.server.system.console.operators.add('ayu@rekanta.test', 'support');
    await page.goto(`${system.url}/console/redemptions`);
    await page.getByRole('heading', { name: 'Masuk ke Konsol' }).waitFor();
    await page.getByLabel('Email').fill('ayu@rekanta.test');
    await page.getByLabel('Kata sandi').fill('salah-sekali');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('alert').filter({ hasText: 'Email atau kata sandi salah.' }).waitFor();

    await page.getByLabel('Kata sandi').fill(added.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('heading', { name: 'Kata Sandi Baru' }).waitFor();
    await page.getByLabel('Kata sandi baru', { exact: true }).fill('kata-sandi-baru-panjang');
    await page.getByLabel('Ulangi kata sandi baru').fill('kata-sandi-lain-panjang');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.getByRole('alert').filter({ hasText: 'Kedua kata sandi baru tidak sama.' }).waitFor();
    await page.getByLabel('Kata sandi baru', { exact: true }).fill('kata-sandi-baru-panjang');
    await page.getByLabel('Ulangi kata sandi baru').fill('kata-sandi-baru-panjang');
    await page.getByRole('button', { name: 'Simpan' }).click();

    await page.getByRole('heading', { name: 'Pasang Autentikator' }).waitFor();
    await page.getByRole('img', { name: 'Kode QR autentikator' }).waitFor();
    const secret = (await page.getByTestId('totp-secret').textContent())!;
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    await page.getByLabel('Kode 6 digit').fill(authenticatorCode(secret));
    await page.getByRole('button', { name: 'Verifikasi' }).click();

    // The deep link it was opened on, now signed in; support sees no admin pages.
    await page.getByRole('heading', { name: 'Penukaran DANA' }).waitFor();
    const nav = page.getByRole('navigation', { name: 'Menu konsol' });
    await nav.getByText('ayu@rekanta.test').waitFor();
    expect(await nav.getByRole('link', { name: 'Log Audit' }).count()).toBe(0);
    expect(await nav.getByRole('link', { name: 'Konten' }).count()).toBe(0);
    // On a member's page, support reads but is offered none of the admins' actions.
    await system.createMember({ email: 'dedi@contoh.id', password: MEMBER_PASSWORD, name: 'Dedi' });
    await nav.getByRole('link', { name: 'Member', exact: true }).click();
    await rowWith(page, 'Member', 'dedi@contoh.id').click();
    await page.getByRole('heading', { name: 'Riwayat Koin' }).waitFor();
    expect(await page.getByRole('button', { name: 'Simpan koin' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Nonaktifkan member' }).count()).toBe(0);

    // The next sign-in asks for the code only.
    await nav.getByRole('button', { name: 'Keluar' }).click();
    await page.getByLabel('Email').fill('ayu@rekanta.test');
    await page.getByLabel('Kata sandi').fill('kata-sandi-baru-panjang');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('heading', { name: 'Kode Autentikator' }).waitFor();
    expect(await page.getByTestId('totp-secret').count()).toBe(0);
    await page.getByLabel('Kode 6 digit').fill(authenticatorCode(secret, 1));
    await page.getByRole('button', { name: 'Verifikasi' }).click();
    // Back on the page it left.
    await page.getByRole('heading', { name: 'Dedi' }).waitFor();
  });
});

describe('the operators page', () => {
  it('adds an operator with a one-time password shown once, and disables them', async ({
    system,
    launch,
  }) => {
    const { page } = await launch(DESKTOP_VIEWPORT);
    await openConsoleAs(system, page, 'admin', '/operators');
    await page.getByLabel('Email operator baru').fill('wati@rekanta.test');
    await page.getByRole('button', { name: 'Tambah operator' }).click();
    const password = (await page.getByTestId('one-time-password').textContent())!;
    const first = await consoleCall(system.url, 'POST', '/auth/sign-in', {
      body: { email: 'wati@rekanta.test', password },
    });
    expect(first.body).toMatchObject({ next: 'set_password' });

    const row = rowWith(page, 'Operator', 'wati@rekanta.test');
    await row.getByText('Support').waitFor();
    await row.getByRole('button', { name: 'Nonaktifkan' }).click();
    await row.getByText('Nonaktif', { exact: true }).waitFor();
    const refused = await consoleCall(system.url, 'POST', '/auth/sign-in', {
      body: { email: 'wati@rekanta.test', password },
    });
    expect(refused.status).toBe(403);
  });
});

describe('the built app', () => {
  it("keeps every file of the members' app free of the console", async () => {
    const read = (name: string) => readFile(join(E2E_APP_DIR, name), 'utf8');
    const consoleEntry = /src="\/(console\/assets\/[^"]+\.js)"/.exec(await read('console.html'))![1]!;
    // Every file the members' page loads, at once or later, following each import.
    const pending = [
      ...(await read('index.html')).matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g),
    ].map((match) => match[1]!);
    const reached = new Set<string>();
    while (pending.length > 0) {
      const name = pending.pop()!;
      if (reached.has(name)) continue;
      reached.add(name);
      const text = await read(name);
      for (const match of text.matchAll(/["'`]\.\/([\w.-]+\.js)["'`]/g)) pending.push(`assets/${match[1]}`);
    }
    expect(reached.size).toBeGreaterThan(5);
    expect(reached.has(consoleEntry)).toBe(false);
    for (const name of reached) expect(await read(name), name).not.toContain('/api/console');
    // Nor is any of it among the members' files, which their service worker keeps.
    for (const name of await readdir(join(E2E_APP_DIR, 'assets'))) {
      if (name.endsWith('.js')) expect(await read(`assets/${name}`), name).not.toContain('/api/console');
    }
  });
});

describe("the operators' day", () => {
  it('settles redemptions, unfreezes an account, credits a member, publishes a banner, and logs each', async ({
    system,
    launch,
  }) => {
    const dana = await system.create('store_items', {
      name: 'DANA Rp10.000',
      amount: 10000,
      price: 12000,
      type: 'dana',
      payment: 'coin',
      platform: '',
    });
    const rina = await memberWithCoins(system, 'Rina', 'rina@contoh.id', 30000);
    // The member watches their redemption history on the phone, the operator the queue.
    const phone = (await launch()).page;
    await signInOnCoinHistory(phone, system.url, rina.email);
    await phone.goto(`${system.url}/redeem-requests`);
    await phone.getByRole('heading', { name: 'Riwayat Penukaran' }).waitFor();
    const { page } = await launch(DESKTOP_VIEWPORT);
    await openConsoleAs(system, page, 'admin', '/redemptions');
    await page.getByText('Tidak ada penukaran.').waitFor();

    // Two redemptions come in and show in the queue without a reload.
    const pb = await signedInClient(system.url, rina.email, MEMBER_PASSWORD);
    for (let i = 0; i < 2; i++) {
      await pb.collection('store_transactions').create({ account: rina.accountId, item: dana.id });
    }
    expect(await coinsOf(system, rina.id)).toBe(6000);
    const rows = rowWith(page, 'Penukaran DANA', 'Rina');
    await expect.poll(() => rows.count()).toBe(2);
    await expect.poll(() => phone.getByText('Diproses').count()).toBe(2);
    const row = rows.first();
    await row.getByText('081234567822').waitFor();
    await row.getByLabel('Referensi pembayaran').fill('DANA-TRX-001');
    await row.getByRole('button', { name: 'Dibayar' }).click();
    await page.getByRole('status').filter({ hasText: 'Penukaran sudah diproses.' }).waitFor();
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().getByLabel('Alasan penolakan').fill('Nomor DANA tidak terdaftar');
    await rows.first().getByRole('button', { name: 'Ditolak' }).click();
    await page.getByText('Tidak ada penukaran.').waitFor();

    // Refunded through the ledger, and the member's app shows both outcomes without a reload.
    expect(await coinsOf(system, rina.id)).toBe(18000);
    expect(await ledgerBreaks(system.server.platform.engine)).toEqual({ balances: [], chain: [] });
    const history = (status: string) => phone.getByRole('button', { name: new RegExp(`DANA.*${status}`) });
    await expect
      .poll(async () => [await history('Selesai').count(), await history('Ditolak').count()], {
        message: await phone.locator('body').innerText(),
      })
      .toEqual([1, 1]);
    await history('Ditolak').click();
    await phone.getByText('Alasan: Nomor DANA tidak terdaftar').waitFor();

    // A review request comes in while the queue is open, and the frozen account is unfrozen.
    await page.getByRole('link', { name: 'Permintaan Peninjauan' }).click();
    await page.getByText('Tidak ada permintaan peninjauan.').waitFor();
    await system.update('social_accounts', rina.accountId, {
      is_frozen: true,
      frozen_message: 'Terlalu banyak unfollow',
    });
    await system.create('frozen_account_review_requests', { account: rina.accountId, status: 'pending' });
    const review = rowWith(page, 'Permintaan peninjauan', 'rina_tt');
    await review.getByText('Terlalu banyak unfollow').waitFor();
    await review.getByRole('button', { name: 'Buka pembekuan' }).click();
    await page.getByText('Tidak ada permintaan peninjauan.').waitFor();
    expect(await system.server.platform.records.find('social_accounts', rina.accountId)).toMatchObject({
      is_frozen: 0,
    });

    // A credit of coins with a reason.
    await page.getByRole('link', { name: 'Member' }).click();
    await page.getByLabel('Cari member').fill('rina@contoh');
    await rowWith(page, 'Member', 'rina@contoh.id').click();
    await page.getByRole('heading', { name: 'Rina' }).waitFor();
    await page.getByLabel('Jumlah koin (negatif untuk mengurangi)').fill('500');
    await page.getByLabel('Alasan').fill('Hadiah kuis');
    await page.getByRole('button', { name: 'Simpan koin' }).click();
    await page.getByTestId('member-coins').filter({ hasText: '18,500' }).waitFor();
    await rowWith(page, 'Riwayat Koin', 'Hadiah kuis').filter({ hasText: '+500' }).waitFor();
    expect(await ledgerBreaks(system.server.platform.engine)).toEqual({ balances: [], chain: [] });

    // A banner: its script is gone from the preview and from the member's app; the link is checked as typed.
    await page.getByRole('link', { name: 'Konten' }).click();
    await page.getByRole('tab', { name: 'Banner' }).click();
    await page.getByRole('button', { name: 'Tambah Banner' }).click();
    const form = page.getByRole('form', { name: 'Banner baru' });
    await form
      .getByLabel('HTML banner')
      .fill(
        '<b>Promo Kilat</b><script>window.bannerRan = 1</script><img src="x" onerror="window.bannerRan = 2">',
      );
    const preview = form.getByTestId('banner-preview');
    await preview.getByText('Promo Kilat').waitFor();
    expect(await preview.locator('script').count()).toBe(0);
    expect(await preview.locator('img').getAttribute('onerror')).toBeNull();
    await form.getByLabel('Tautan').fill('javascript:alert(1)');
    await form.getByText('Tautan ini tidak diizinkan: aplikasi tidak akan membukanya.').waitFor();
    await form.getByLabel('Tautan').fill('/store');
    await form.getByText('Tautan bisa dibuka di aplikasi.').waitFor();
    await form.getByRole('button', { name: 'Simpan' }).click();
    await rowWith(page, 'Banner', 'Promo Kilat').waitFor();
    expect(await page.evaluate(() => (window as { bannerRan?: number }).bannerRan)).toBeUndefined();

    await phone.goto(`${system.url}/`);
    const banner = phone
      .getByRole('tabpanel', { name: 'TikTok' })
      .getByRole('link')
      .filter({ hasText: 'Promo Kilat' });
    await banner.waitFor();
    expect(await banner.locator('script').count()).toBe(0);
    expect(await phone.evaluate(() => (window as { bannerRan?: number }).bannerRan)).toBeUndefined();

    // Every action above is in the audit log, with who did it.
    await page.getByRole('link', { name: 'Log Audit' }).click();
    for (const action of [
      'redemption.paid',
      'redemption.rejected',
      'review.unfreeze',
      'member.credit',
      'banners.create',
    ]) {
      await rowWith(page, 'Log audit', action).first().waitFor();
    }
    await page.getByLabel('Tindakan').fill('member.credit');
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await rowWith(page, 'Log audit', 'member.credit')
      .getByText(/coins: 18000 → 18500/)
      .waitFor();
    // The opening credit and the one above, and nothing else: the header row and two.
    await expect.poll(() => page.getByRole('table', { name: 'Log audit' }).getByRole('row').count()).toBe(3);
  });
});

describe('linked accounts and popups', () => {
  it('keeps an account frozen with a message, freezes, unfreezes and checks it, and sends a popup to one member', async ({
    system,
    launch,
  }) => {
    const budi = await memberWithCoins(system, 'Budi', 'budi@contoh.id', 100);
    await system.update('social_accounts', budi.accountId, {
      is_frozen: true,
      frozen_message: 'Unfollow massal',
    });
    const request = await system.create('frozen_account_review_requests', {
      account: budi.accountId,
      status: 'pending',
    });
    const account = () => system.server.platform.records.find('social_accounts', budi.accountId);

    // Support answers the review: still frozen, with a message the member reads.
    const support = (await launch(DESKTOP_VIEWPORT)).page;
    await openConsoleAs(system, support, 'support', '/review-requests');
    const review = rowWith(support, 'Permintaan peninjauan', 'budi_tt');
    await review.getByLabel('Pesan untuk member').fill('Masih melanggar aturan');
    await review.getByRole('button', { name: 'Tetap bekukan' }).click();
    await support.getByText('Tidak ada permintaan peninjauan.').waitFor();
    expect(await account()).toMatchObject({ is_frozen: 1, frozen_message: 'Masih melanggar aturan' });
    expect(
      await system.server.platform.records.find('frozen_account_review_requests', String(request.id)),
    ).toMatchObject({
      status: 'rejected',
    });
    // Support sees the account but none of the admins' actions on it.
    await review.waitFor({ state: 'detached' });
    await support.goto(`${system.url}/console/accounts/${budi.accountId}`);
    await support.getByRole('heading', { name: 'Riwayat Jumlah Following' }).waitFor();
    expect(await support.getByRole('button', { name: 'Buka pembekuan' }).count()).toBe(0);

    // An admin unfreezes, freezes again with a message, and runs a following check now.
    const admin = (await launch(DESKTOP_VIEWPORT)).page;
    await openConsoleAs(system, admin, 'admin', `/accounts/${budi.accountId}`);
    await admin.getByText('Dibekukan — Masih melanggar aturan').waitFor();
    await admin.getByRole('button', { name: 'Buka pembekuan' }).click();
    await admin.getByText('Status: Aktif').waitFor();
    expect(await account()).toMatchObject({ is_frozen: 0, frozen_message: '' });
    await admin.getByLabel('Pesan untuk member').fill('Akun dibekukan sementara');
    await admin.getByRole('button', { name: 'Bekukan' }).click();
    await admin.getByText('Dibekukan — Akun dibekukan sementara').waitFor();
    await admin.getByLabel('Jumlah following yang terlihat').fill('0');
    await admin.getByRole('button', { name: 'Periksa dengan jumlah ini' }).click();
    await admin.getByRole('status').filter({ hasText: 'Pemeriksaan following selesai.' }).waitFor();
    await expect.poll(() => rowWith(admin, 'Riwayat jumlah following', /\d{4}/).count()).toBe(1);

    // A popup for Budi alone; a script link is refused as it is typed and by the server.
    await admin.getByRole('link', { name: 'Konten' }).click();
    await admin.getByRole('tab', { name: 'Popup' }).click();
    await admin.getByRole('button', { name: 'Tambah Popup' }).click();
    const form = admin.getByRole('form', { name: 'Popup baru' });
    await form.getByLabel('Judul').fill('Halo Budi');
    await form.getByLabel('Isi', { exact: true }).fill('Akunmu sedang ditinjau.');
    await form.getByLabel('Untuk semua member aktif').uncheck();
    await form.getByLabel('ID member penerima (pisahkan dengan koma)').fill(budi.id);
    await form.getByLabel('Tautan').fill('data:text/html,<script>alert(1)</script>');
    await form.getByText('Tautan ini tidak diizinkan: aplikasi tidak akan membukanya.').waitFor();
    await form.getByRole('button', { name: 'Simpan' }).click();
    await form
      .getByRole('alert')
      .filter({ hasText: 'Tautan ini tidak diizinkan: aplikasi tidak akan membukanya.' })
      .waitFor();
    await form.getByLabel('Tautan').fill('https://rekanta.example/bantuan');
    await form.getByText('Tautan bisa dibuka di aplikasi.').waitFor();
    await form.getByRole('button', { name: 'Simpan' }).click();
    await rowWith(admin, 'Popup', 'Halo Budi').waitFor();
    const popup = (await system.server.platform.engine.get(
      "SELECT users FROM popups WHERE title = 'Halo Budi'",
    )) as {
      users: string;
    };
    expect(JSON.parse(popup.users)).toEqual([budi.id]);

    // Its image, chosen once the popup is saved.
    await rowWith(admin, 'Popup', 'Halo Budi').getByRole('button', { name: 'Ubah' }).click();
    await admin
      .getByRole('form', { name: 'Ubah Popup' })
      .getByLabel(/^Gambar/)
      .setInputFiles({
        name: 'halo.png',
        mimeType: 'image/png',
        buffer: Buffer.from(ONE_PIXEL_PNG, 'base64'),
      });
    await admin.getByRole('status').filter({ hasText: 'Gambar tersimpan.' }).waitFor();
    const image = (await system.server.platform.engine.get(
      "SELECT image FROM popups WHERE title = 'Halo Budi'",
    )) as {
      image: string;
    };
    expect(image.image).toMatch(/\.png$/);
  });
});
