import { mkdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchAppBrowser, type AppBrowser } from './support/browser';
import { startSystem, type System } from './support/system';

let system: System;
let browser: AppBrowser | undefined;

beforeEach(async () => {
  system = await startSystem();
  await system.create('app_versions', { current_version: '1.0.0', min_version: '1.0.0', update_url: '' });
});

afterEach(async () => {
  await browser?.close();
  browser = undefined;
  await system.close();
});

const path = (page: AppBrowser['page']) => new URL(page.url()).pathname;

describe('routes and guards', () => {
  it('sends an outdated installation to the update screen from every route but /update', async () => {
    await system.create('app_versions', { current_version: '9.0.0', min_version: '9.0.0', update_url: '' });
    browser = await launchAppBrowser();
    for (const route of ['/', '/store', '/manage-accounts', '/pending-tasks', '/login']) {
      await browser.page.goto(`${system.url}${route}`);
      await browser.page.getByRole('heading', { name: 'Pembaruan aplikasi' }).waitFor();
      expect(path(browser.page), route).toBe('/update');
    }
  });

  it('lets an installation at the minimum version through', async () => {
    browser = await launchAppBrowser();
    await browser.page.goto(`${system.url}/store`);
    await browser.page.getByRole('heading', { name: 'Toko' }).waitFor();
    expect(path(browser.page)).toBe('/store');
  });

  it('shows the main screen for a sign-in route typed as a link', async () => {
    browser = await launchAppBrowser();
    await browser.page.goto(`${system.url}/login`);
    await browser.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    expect(path(browser.page)).toBe('/');
  });

  it('sends a visitor of a member-only page to phone sign-in', async () => {
    browser = await launchAppBrowser();
    await browser.page.goto(`${system.url}/pending-tasks`);
    await browser.page.waitForURL((url) => url.pathname === '/login');
    expect(new URL(browser.page.url()).searchParams.get('args')).not.toBeNull();
  });
});

describe('device storage', () => {
  it('tells a second tab that the app is open elsewhere and leaves the first one working', async () => {
    browser = await launchAppBrowser();
    await browser.page.goto(`${system.url}/`);
    await browser.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();

    const second = await browser.context.newPage();
    await second.goto(`${system.url}/`);
    await second.getByRole('heading', { name: 'Rekanta sudah terbuka di tab lain' }).waitFor();
    await second.close();

    await browser.page.getByRole('button', { name: 'Toko' }).click();
    await browser.page.getByRole('heading', { name: 'Toko' }).waitFor();
    await browser.page.reload();
    await browser.page.getByRole('heading', { name: 'Toko' }).waitFor();
  });
});

describe('main screen', () => {
  it.each([
    [412, 915, 'bottom'],
    [800, 1000, 'rail'],
    [1280, 900, 'drawer'],
  ])('at %i × %i uses the %s navigation', async (width, height, type) => {
    browser = await launchAppBrowser({ width, height });
    await browser.page.goto(`${system.url}/`);
    const navigation = browser.page.getByRole('navigation', { name: 'Navigasi utama' });
    await navigation.waitFor();
    const inFooter = await navigation.evaluate((element) => element.closest('footer') !== null);
    const hasTitle = await navigation.getByRole('heading', { name: 'Rekanta' }).count();
    expect({ inFooter, hasTitle }).toEqual({
      inFooter: type === 'bottom',
      hasTitle: type === 'drawer' ? 1 : 0,
    });
    await mkdir('../test-results', { recursive: true });
    await browser.page.screenshot({ path: `../test-results/main-screen-${width}.png` });
  });

  it('keeps a visited tab alive while another is shown', async () => {
    browser = await launchAppBrowser();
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
