/*
 * Tests the frame around the app's pages: which route a visitor, a member or an outdated
 * installation ends on, how the app behaves in a second tab, how the navigation adapts to the
 * window, and how popups and the session outlast page loads. Tests set up server state through
 * `system`, act in the browser and read the outcome from roles and the URL path. They depend on
 * not sharing that state: the 9.0.0 version row of one test would lock the next one out.
 */
import { mkdir } from 'node:fs/promises';
import PocketBase from 'pocketbase';
import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/app-test';
import { path, signInByEmail } from './support/member-steps';
import type { System } from './support/system';
import { IDLE_PRELOAD_MARK } from '../app/src/shell/main-screen/idle-preload-mark';

describe('routes and guards', () => {
  it('sends an outdated installation to the update screen from every route but /update', async ({
    system,
    browser,
  }) => {
    await system.create('app_versions', { current_version: '9.0.0', min_version: '9.0.0', update_url: '' });
    // The list mixes open routes, a member-only one and sign-in. The version check has to win over
    // the other guards, which would otherwise send /pending-tasks to /login and /login to the main
    // screen.
    for (const route of ['/', '/store', '/manage-accounts', '/pending-tasks', '/login']) {
      await browser.page.goto(`${system.url}${route}`);
      await browser.page.getByRole('heading', { name: 'Update Tersedia' }).waitFor();
      expect(path(browser.page), route).toBe('/update');
    }
  });

  it('sends an installation that becomes outdated while it runs to the update screen at its next tap', async ({
    system,
    page,
  }) => {
    await page.goto(`${system.url}/`);
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();
    // A first tap that works shows that the installation was let in before the version row exists.
    await page.getByRole('button', { name: 'Toko' }).click();
    await page.getByRole('heading', { name: 'Toko' }).waitFor();
    // The app now holds an answer that let it in; the next one asks for a newer version.
    await system.create('app_versions', { current_version: '9.0.0', min_version: '9.0.0', update_url: '' });
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('heading', { name: 'Update Tersedia' }).waitFor();
    expect(path(page)).toBe('/update');
  });

  it('lets an installation at the minimum version through', async ({ system, browser }) => {
    await browser.page.goto(`${system.url}/store`);
    await browser.page.getByRole('heading', { name: 'Toko' }).waitFor();
    expect(path(browser.page)).toBe('/store');
  });

  it('shows the main screen for a sign-in route typed as a link', async ({ system, browser }) => {
    await browser.page.goto(`${system.url}/login`);
    await browser.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    expect(path(browser.page)).toBe('/');
  });

  it('sends a visitor of a member-only page to phone sign-in', async ({ system, browser }) => {
    await browser.page.goto(`${system.url}/pending-tasks`);
    // Compared by pathname because the redirect adds a query. That `args` parameter sets this
    // visit apart from the typed /login above, which ends on the main screen.
    await browser.page.waitForURL((url) => url.pathname === '/login');
    expect(new URL(browser.page.url()).searchParams.get('args')).not.toBeNull();
  });
});

describe('device storage', () => {
  it('tells a second tab that the app is open elsewhere and leaves the first one working', async ({
    system,
    browser,
  }) => {
    await browser.page.goto(`${system.url}/`);
    await browser.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();

    // Opened in the same context because only pages of one context share storage; a separately
    // launched browser would not collide with the first tab.
    const second = await browser.context.newPage();
    await second.goto(`${system.url}/`);
    await second.getByRole('heading', { name: 'Rekanta sudah terbuka di tab lain' }).waitFor();
    await second.close();

    await browser.page.getByRole('button', { name: 'Toko' }).click();
    await browser.page.getByRole('heading', { name: 'Toko' }).waitFor();
    // The reload makes the first tab start over, so it also shows that the app can open its
    // storage again after the second tab has come and gone.
    await browser.page.reload();
    await browser.page.getByRole('heading', { name: 'Toko' }).waitFor();
  });
});

describe('main screen', () => {
  // `it.for` hands over the whole row as the first argument and the fixtures as the second,
  // whereas `it.each` would spread the row and pass no fixtures.
  it.for([
    [412, 915, 'bottom'],
    [800, 1000, 'rail'],
    [1280, 900, 'drawer'],
  ] as const)('at %i × %i uses the %s navigation', async ([width, height, type], { system, launch }) => {
    const browser = await launch({ width, height });
    await browser.page.goto(`${system.url}/`);
    const navigation = browser.page.getByRole('navigation', { name: 'Navigasi utama' });
    await navigation.waitFor();
    // Two facts tell the three layouts apart: only the bottom bar sits in a footer and only the
    // drawer carries the title. At 800 wide the rail gives false and 0.
    const inFooter = await navigation.evaluate((element) => element.closest('footer') !== null);
    const hasTitle = await navigation.getByRole('heading', { name: 'Rekanta' }).count();
    expect({ inFooter, hasTitle }).toEqual({
      inFooter: type === 'bottom',
      hasTitle: type === 'drawer' ? 1 : 0,
    });
    await mkdir('../test-results', { recursive: true });
    // The picture is for people to look at; nothing compares it.
    await browser.page.screenshot({ path: `../test-results/main-screen-${width}.png` });
  });

  it('fetches the other tabs ahead once the first screen is idle, and not again on their first tap', async ({
    system,
    page,
  }) => {
    await page.goto(`${system.url}/`);
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();
    // The mark's name is imported from the app, so both sides agree on it. Waiting for it and then
    // for a quiet network keeps the preload's own requests out of the list below.
    await page.waitForFunction(`performance.getEntriesByName('${IDLE_PRELOAD_MARK}').length > 0`);
    await page.waitForLoadState('networkidle');
    const scripts: string[] = [];
    // Listens only from here on. A tab that still had to fetch its code on the first tap would
    // leave that script's path in `scripts`, and the failed comparison would name it.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    for (const [tab, heading] of [
      ['Toko', 'Toko'],
      ['Monitor Akun', 'Kesehatan Akun'],
      ['Profil', 'Profil'],
    ]) {
      await page.getByRole('navigation').getByRole('button', { name: tab }).click();
      // Visited tabs stay in the document, hidden, so the search is limited to the one on show.
      // Waiting for its heading also gives a late script request time to be recorded before the
      // next tap.
      await page
        .locator('[data-tab]:not([hidden])')
        .getByRole('heading', { name: heading })
        .first()
        .waitFor();
    }
    expect(scripts).toEqual([]);
  });

  it('keeps a visited tab alive while another is shown', async ({ system, browser }) => {
    await browser.page.goto(`${system.url}/`);
    await browser.page.getByRole('button', { name: 'Profil' }).click();
    await browser.page.getByRole('heading', { name: 'Profil' }).waitFor();
    await browser.page.getByRole('button', { name: 'Beranda' }).click();
    await browser.page.getByRole('heading', { name: 'Beranda' }).waitFor();
    // The profile page stays in the document, hidden.
    expect(await browser.page.getByRole('heading', { name: 'Profil', includeHidden: true }).count()).toBe(1);
    expect(path(browser.page)).toBe('/');
  });
});

describe('a signed-in member', () => {
  const email = 'rina@example.com';
  const password = 'rahasia-rina-1';

  // Begins at a member-only page so that the guard itself brings up sign-in and the member returns
  // there afterwards.
  async function signIn(system: System, page: Page) {
    await page.goto(`${system.url}/pending-tasks`);
    await signInByEmail(page, email, password);
    // The member's popups may already cover the page (modal, so the page is hidden from the roles).
    await page.getByRole('heading', { name: 'Tugas tertunda', includeHidden: true }).waitFor();
  }

  it('sees the unread popups one at a time, newest first, each marked read, and stays signed in', async ({
    system,
    page,
  }) => {
    await system.create('app_settings', { otp_method: 'v1', allow_tester_login: true });
    const member = await system.createMember({ email, password, name: 'Rina', phone: '081234567800' });
    for (const title of ['Popup 1', 'Popup 2', 'Popup 3']) {
      await system.create('popups', { title, body: `Isi ${title}`, type: 'card', users: [member.id] });
      // Keeps the creation times apart; with equal ones, "newest first" would not settle the order
      // expected below.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await signIn(system, page);

    await page.goto(`${system.url}/`);
    for (const title of ['Popup 3', 'Popup 2', 'Popup 1']) {
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      expect(await page.getByRole('dialog').count()).toBe(1);
      await dialog.getByRole('button', { name: 'Tutup' }).click();
      // Without this wait, a dialog still closing could be counted along with the next one, and
      // the check for exactly one would fail now and then.
      await dialog.waitFor({ state: 'detached' });
    }

    const pb = new PocketBase(system.url);
    // Read state belongs to a member, so the query has to be made as Rina to see her own.
    await pb.collection('users').authWithPassword(email, password);
    // Polled because the last popup may leave the screen before the server has recorded it as
    // read.
    await expect
      .poll(async () => (await pb.collection('popups').getFullList({ filter: 'is_read = false' })).length)
      .toBe(0);

    // The session was kept in the device boxes: after a reload the member-only page opens directly.
    await page.reload();
    await page.goto(`${system.url}/pending-tasks`);
    // Hidden headings are not included this time: with every popup read, nothing may cover the
    // page any more.
    await page.getByRole('heading', { name: 'Tugas tertunda' }).waitFor();
    expect(path(page)).toBe('/pending-tasks');
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
