/*
 * Walks through the ways to sign in: a code sent by the server, a code requested by a chat
 * message, and email with a password, followed by the step that adds a missing phone number. Most
 * tests begin at a member-only page while signed out, so reaching that page's heading at the end
 * proves both the sign-in and the return to where the visitor was. Codes are taken from the system
 * after the app has asked for them, so that request must come first. Chat links are intercepted in
 * the browser, and the member's message is then delivered to the server by the test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, test } from './support/app-test';
import {
  askForCode,
  codeSentTo,
  path,
  SIGN_IN_SETTINGS as SETTINGS,
  signInByEmail,
} from './support/member-steps';
import type { System } from './support/system';
import { protocolMessages } from '@rekanta/server/testing';

test.override({ settings: SETTINGS });

/** A visitor opens a member-only page and lands on phone sign-in. */
async function openGuardedPage(system: System, page: Page): Promise<void> {
  // The pending tasks need a member, so the guard sends a signed-out visitor to /login and
  // remembers the page for afterwards.
  await page.goto(`${system.url}/pending-tasks`);
  await page.getByRole('heading', { name: 'Masuk' }).waitFor();
  expect(path(page)).toBe('/login');
}

/**
 * The whole text must match, so a message that differs in the number or in the remaining attempts
 * is not accepted.
 */
const snackbar = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('sign-in by WhatsApp code sent by the server', () => {
  it('signs a new member in with the code from the outbox and resumes the blocked page', async ({
    system,
    page,
  }) => {
    await openGuardedPage(system, page);
    await askForCode(page, '081234567890');
    await snackbar(page, 'OTP berhasil dikirim ke nomor 081234567890').waitFor();
    await page.getByText('WhatsApp 081234567890').waitFor();

    // Filling in the complete code is enough; no button is pressed before the app moves on.
    await page.getByLabel('Kode OTP').fill(await codeSentTo(system, '081234567890'));
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
    expect(path(page)).toBe('/pending-tasks');
  });

  it('shows the server message for a wrong code and keeps the member on the code screen', async ({
    system,
    page,
  }) => {
    await openGuardedPage(system, page);
    await askForCode(page, '081234567891');
    const code = await codeSentTo(system, '081234567891');
    // The real code could happen to be 000000, in which case 111111 is used, so the code is wrong
    // in every run.
    const wrong = code === '000000' ? '111111' : '000000';

    await page.getByLabel('Kode OTP').fill(wrong);
    // The first wrong code leaves 4 attempts, and the app stays on the code screen.
    await snackbar(page, 'Kode OTP salah. Sisa 4 percobaan.').waitFor();
    expect(path(page)).toBe('/verify-otp');

    // "Lanjut" sends whatever was typed, here three digits.
    await page.getByLabel('Kode OTP').fill(code.slice(0, 3));
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await snackbar(page, 'Kode OTP salah. Sisa 3 percobaan.').waitFor();

    // The same code is accepted after two failures: wrong attempts use up tries but do not replace
    // the code.
    await page.getByLabel('Kode OTP').fill(code);
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
  });

  it('counts the resend wait down from 2:00 and offers "Kirim ulang" at the end', async ({
    system,
    page,
  }) => {
    // The clock is replaced before the page loads, so the countdown runs on the controlled time
    // from its start. The two minutes then pass without real waiting.
    await page.clock.install();
    await openGuardedPage(system, page);
    await askForCode(page, '081234567892');
    await page.getByText('Tidak menerima kode? Kirim ulang dalam 2:00').waitFor();
    // 2:00 is 120 seconds; after 55 of them 65 remain, shown as 1:05.
    await page.clock.runFor(55_000);
    await page.getByText('Tidak menerima kode? Kirim ulang dalam 1:05').waitFor();
    // The remaining 65 seconds bring the wait to zero, and the button takes the place of the text.
    await page.clock.runFor(65_000);
    await page.getByRole('button', { name: 'Kirim ulang' }).waitFor();
  });

  it('rejects a number that does not start with 08, and an empty one, before sending anything', async ({
    system,
    page,
  }) => {
    await openGuardedPage(system, page);
    // The empty form is submitted first; its message differs from the one for a wrongly formed
    // number.
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByText('Nomor telepon tidak boleh kosong').waitFor();
    // Only digits can be typed.
    await page.getByLabel('Nomor WhatsApp').pressSequentially('+62 81234567890');
    // The plus sign and the space are dropped, leaving 13 digits. That is within the 10 to 15
    // allowed, so the refusal below is due to the missing 08 at the start.
    expect(await page.getByLabel('Nomor WhatsApp').inputValue()).toBe('6281234567890');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByText('Nomor telepon harus diawali 08 dan panjang 10-15 digit').waitFor();
    expect(path(page)).toBe('/login');
  });
});

describe('sign-in by a WhatsApp message to the service (method "v2")', () => {
  it('opens a chat with one of the numbers and signs in with the code sent back', async ({
    system,
    updateSettings,
    browser,
    page,
  }) => {
    // Switched before the page is opened, so the app starts with the chat method in place.
    await updateSettings({ otp_method: 'v2' });
    // Records each chat address the app opens; its length tells how often a chat was opened. The
    // route answers with a small page, so WhatsApp itself is not contacted.
    const opened: string[] = [];
    await browser.context.route('https://wa.me/**', async (route) => {
      opened.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' });
    });
    await openGuardedPage(system, page);
    await askForCode(page, '081234567893');
    await expect.poll(() => opened).toHaveLength(1);
    const link = new URL(opened[0]!);
    // The link's path is a slash and the number, so the configured numbers are given the same
    // form. Any of them will do, as the app may pick one.
    expect(SETTINGS.otp_phones.map((phone) => `/${phone}`)).toContain(link.pathname);
    // Looks at the raw address, where the spaces must be written as %20; the parsed parameter
    // would look the same with a plus sign.
    expect(opened[0]).toContain('?text=Kirim%20Kode%20Verifikasi%20Login');
    // No countdown runs: another chat can be opened at once.
    await page.getByRole('button', { name: 'Kirim ulang' }).click();
    await expect.poll(() => opened).toHaveLength(2);

    // The member sends the prepared message; the server answers with a code.
    const inbound = await fetch(`${system.url}/dev/inbound`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: '6281234567893', text: link.searchParams.get('text') }),
    });
    expect(inbound.status).toBe(200);
    await page.getByLabel('Kode OTP').fill(await codeSentTo(system, '081234567893'));
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
  });
});

describe('method "v2" without any number to chat with', () => {
  it('asks the server to send the code instead', async ({ system, updateSettings, page }) => {
    // With an empty list there is nobody to open a chat with, so the app has to fall back to
    // asking the server, as the success message and the code below show.
    await updateSettings({ otp_method: 'v2', otp_phones: [] });
    await openGuardedPage(system, page);
    await askForCode(page, '081234567895');
    await snackbar(page, 'OTP berhasil dikirim ke nomor 081234567895').waitFor();
    await page.getByLabel('Kode OTP').fill(await codeSentTo(system, '081234567895'));
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
  });
});

describe('sign-in by email', () => {
  it('refuses a test member while test sign-ins are off, and keeps the visitor signed out', async ({
    system,
    updateSettings,
    page,
  }) => {
    // The password is right and the member exists, so the refusal can only come from the setting
    // that turns test sign-ins off.
    await system.createMember({ email: 'uji@contoh.id', password: 'rahasia123', is_tester: true });
    await updateSettings({ allow_tester_login: false });
    await openGuardedPage(system, page);
    await signInByEmail(page, 'uji@contoh.id', 'rahasia123');
    await snackbar(page, 'Akun ini tidak dapat digunakan saat ini, silakan gunakan akun lain').waitFor();
    expect(path(page)).toBe('/login-email');

    // A full page load shows that no session was stored by the refused attempt: the guard sends
    // the visitor to sign-in again.
    await page.goto(`${system.url}/pending-tasks`);
    await page.waitForURL((url) => url.pathname === '/login');
  });

  it('lets a test member in while test sign-ins are on', async ({ system, updateSettings, page }) => {
    // This member has a phone number; without one the add-phone screen would come up instead of
    // the blocked page.
    await system.createMember({
      email: 'uji@contoh.id',
      password: 'rahasia123',
      is_tester: true,
      phone: '081200000001',
    });
    await updateSettings({ allow_tester_login: true });
    await openGuardedPage(system, page);
    await signInByEmail(page, 'uji@contoh.id', 'rahasia123');
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
  });

  it('checks the address and shows the server message for a wrong password', async ({ system, page }) => {
    await system.createMember({ email: 'budi@contoh.id', password: 'rahasia123', phone: '081200000002' });
    await openGuardedPage(system, page);
    // The ending "c" is a single letter, which the form rejects with its own message before the
    // password matters.
    await signInByEmail(page, 'budi@contoh.c', 'rahasia123');
    await page.getByText('Email Anda tidak valid').waitFor();

    // Filling replaces the earlier content, so the address is now valid and the wrong password is
    // what the server judges.
    await page.getByLabel('Email').fill('budi@contoh.id');
    await page.getByLabel('Password', { exact: true }).fill('salah');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    // Compared with the server's own constant, so the test follows the wording if it changes.
    await page.getByRole('alert').getByText(protocolMessages.signInFailed).waitFor();
    expect(path(page)).toBe('/login-email');
  });
});

describe('adding a phone number', () => {
  it('makes a member without a number add one, and leaves nothing to go back to', async ({
    system,
    page,
  }) => {
    // Created without a phone, which is the condition that brings up the add-phone screen.
    const member = await system.createMember({ email: 'lama@contoh.id', password: 'rahasia123' });
    await openGuardedPage(system, page);
    // The main screen under sign-in replaces everything with the add-phone screen at once.
    await signInByEmail(page, 'lama@contoh.id', 'rahasia123');
    await page.getByRole('heading', { name: 'Tambah Nomor Telepon' }).waitFor();
    expect(path(page)).toBe('/add-phone-number');
    // Loading the home address directly must not get around the step: the app has to bring the
    // member back to the add-phone screen.
    await page.goto(`${system.url}/`);
    await page.getByRole('heading', { name: 'Tambah Nomor Telepon' }).waitFor();
    await page.getByText('Perhatian!').waitFor();
    await page.getByLabel('Nomor Telepon').fill('081234567894');
    await page.getByRole('button', { name: 'Lanjut' }).click();
    await page.getByRole('heading', { name: 'Verikasi OTP WhatsApp' }).waitFor();
    // The code for adding a number is looked up under "add_phone", unlike the sign-in codes, which
    // are fetched without a third argument.
    await page.getByLabel('Kode OTP').fill(await codeSentTo(system, '081234567894', 'add_phone'));

    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    expect(path(page)).toBe('/');
    // Reads the stored record, since reaching the home screen does not by itself prove that the
    // number was saved. A missing record gives undefined and fails the comparison.
    expect((await system.server.platform.records.find('users', String(member.id)))?.phone).toBe(
      '081234567894',
    );
    // Back may reach the entry of the first page load, which the guard sends on once the member loads.
    await page.goBack();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // The exact address after going back is left open; what matters is that neither the finished
    // form nor its code screen comes back.
    expect(path(page)).not.toBe('/add-phone-number');
    expect(path(page)).not.toBe('/verify-otp');
  });

  it('with method "v2" opens a chat whose message ends in the member id', async ({
    system,
    updateSettings,
    browser,
    page,
  }) => {
    const member = await system.createMember({ email: 'lama@contoh.id', password: 'rahasia123' });
    await updateSettings({ otp_method: 'v2' });
    const opened: string[] = [];
    await browser.context.route('https://wa.me/**', async (route) => {
      opened.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' });
    });
    await openGuardedPage(system, page);
    // The main screen under sign-in replaces everything with the add-phone screen at once.
    await signInByEmail(page, 'lama@contoh.id', 'rahasia123');
    await page.getByRole('heading', { name: 'Tambah Nomor Telepon' }).waitFor();
    expect(path(page)).toBe('/add-phone-number');
    await page.getByLabel('Nomor Telepon').fill('081234567896');
    await page.getByRole('button', { name: 'Lanjut' }).click();

    await expect.poll(() => opened).toHaveLength(1);
    // Parsing the address decodes the text, so it can be compared in plain form.
    const text = new URL(opened[0]!).searchParams.get('text');
    // The message must carry the member's id: for an added number the sender's phone is not yet
    // stored with any member, so the phone alone could not tell whose request it is.
    expect(text).toBe(`Kirim Kode Verifikasi Nomor Telepon:${member.id}`);
    // The prepared text is sent on unchanged, from the number typed in the form but in its 62
    // form.
    await fetch(`${system.url}/dev/inbound`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: '6281234567896', text }),
    });
    await page.getByLabel('Kode OTP').fill(await codeSentTo(system, '081234567896', 'add_phone'));
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // The number is stored with its leading 08 although the message came in with 62.
    expect((await system.server.platform.records.find('users', String(member.id)))?.phone).toBe(
      '081234567896',
    );
  });

  it('signs out from the add-phone screen after the confirmation', async ({ system, page }) => {
    await system.createMember({ email: 'lama@contoh.id', password: 'rahasia123' });
    await openGuardedPage(system, page);
    // The main screen under sign-in replaces everything with the add-phone screen at once.
    await signInByEmail(page, 'lama@contoh.id', 'rahasia123');
    await page.getByRole('heading', { name: 'Tambah Nomor Telepon' }).waitFor();
    expect(path(page)).toBe('/add-phone-number');

    await page.getByRole('button', { name: 'Keluar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Keluar' });
    await dialog.getByText('Apakah Anda yakin ingin keluar?').waitFor();
    await dialog.getByRole('button', { name: 'Ya' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // After signing out, a member-only page must lead to sign-in again, which shows that the
    // session is gone and not just the screen.
    await page.goto(`${system.url}/pending-tasks`);
    await page.waitForURL((url) => url.pathname === '/login');
  });
});

describe('codes through the WhatsApp Cloud API (its local fake, wired as in npm start)', () => {
  it('sends the template to the number in international form; the code from the outbox signs in', async ({
    system,
    page,
  }) => {
    await openGuardedPage(system, page);
    await askForCode(page, '081234567897');
    await snackbar(page, 'OTP berhasil dikirim ke nomor 081234567897').waitFor();
    const code = await codeSentTo(system, '081234567897');
    // Looks at the latest request. 081234567897 goes out as 6281234567897. Extra fields are
    // tolerated, but arrays must match in length, so the template needs exactly these two
    // components: one parameter with the code, and a url part with the same code.
    expect(system.whatsApp.requests.at(-1)).toMatchObject({
      to: '6281234567897',
      type: 'template',
      template: {
        components: [{ parameters: [{ text: code }] }, { sub_type: 'url', parameters: [{ text: code }] }],
      },
    });
    await page.getByLabel('Kode OTP').fill(code);
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
  });

  it('tells the member a number is not on WhatsApp, and lets them send again at once', async ({
    system,
    page,
  }) => {
    // The refusal has to be in place before the code is requested, because the send happens during
    // that request.
    system.whatsApp.refuse('081234567898');
    await openGuardedPage(system, page);
    await askForCode(page, '081234567898');
    await snackbar(page, 'Nomor ini tidak terdaftar di WhatsApp. Periksa lagi nomor kamu.').waitFor();
    // No countdown was started.
    await page.getByRole('button', { name: 'Kirim ulang' }).waitFor();
  });

  it('answers the member’s WhatsApp message ("v2") through the signed webhook', async ({
    system,
    updateSettings,
    browser,
    page,
  }) => {
    await updateSettings({ otp_method: 'v2' });
    // Keeps the chat from reaching the real service. The address is not recorded here, so the
    // message text is written out below.
    await browser.context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
    await openGuardedPage(system, page);
    await askForCode(page, '081234567899');
    // Delivers the message to the webhook address in place of the local route used in the earlier
    // "v2" test. The text must be the one that asks for a sign-in code.
    const status = await system.whatsApp.deliver(
      `${system.url}/whatsapp/webhook`,
      system.whatsApp.inboundBody({ from: '081234567899', text: 'Kirim Kode Verifikasi Login' }),
    );
    // The message must be accepted before a code is looked up; a rejected delivery fails here
    // instead of later as a missing code.
    expect(status).toBe(200);
    await page.getByLabel('Kode OTP').fill(await codeSentTo(system, '081234567899'));
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
  });
});
