import type { Page } from 'playwright-core';
import { test as base } from 'vitest';
import { launchAppBrowser, reportFailure, type AppBrowser } from './browser';
import { startSystem, type System } from './system';

type Fields = Record<string, unknown>;

export interface AppFixtures {
  /** The version record the system starts with; a file sets its own with `test.override`. */
  appVersion: Fields;
  /** The app's settings record the system starts with; undefined writes none (the test writes it). */
  settings: Fields | undefined;
  /** One system for every test of the file, for tests that go on where the one before stopped. */
  sharedSystem: System;
  /** One phone browser for every test of the file, beside `sharedSystem`. */
  sharedBrowser: AppBrowser;
  /** The whole system, fresh for each test, with the version and settings records written. */
  system: System;
  /** Changes the settings record the system started with, for the test at hand; before the app is opened. */
  updateSettings: (fields: Fields) => Promise<void>;
  /** Opens a browser for this test; each is reported on failure and closed after the test. */
  launch: (...options: Parameters<typeof launchAppBrowser>) => Promise<AppBrowser>;
  /** A browser in the phone viewport, opened on first use. */
  browser: AppBrowser;
  page: Page;
}

async function startWith(appVersion: Fields, settings: Fields | undefined): Promise<System> {
  const system = await startSystem();
  try {
    await system.create('app_versions', appVersion);
    if (settings) await system.create('app_settings', settings);
    return system;
  } catch (error) {
    await system.close();
    throw error;
  }
}

export const test = base.extend<AppFixtures>({
  appVersion: [{ current_version: '1.0.0', min_version: '1.0.0', update_url: '' }, { scope: 'file' }],
  settings: [undefined, { scope: 'file' }],
  sharedSystem: [
    async ({ appVersion, settings }, use) => {
      const system = await startWith(appVersion, settings);
      await use(system).finally(() => system.close());
    },
    { scope: 'file' },
  ],
  sharedBrowser: [
    // eslint-disable-next-line no-empty-pattern -- Vitest reads what a fixture needs from this pattern.
    async ({}, use) => {
      const browser = await launchAppBrowser();
      await use(browser).finally(() => browser.close());
    },
    { scope: 'file' },
  ],
  system: async ({ appVersion, settings }, use) => {
    const system = await startWith(appVersion, settings);
    await use(system).finally(() => system.close());
  },
  updateSettings: async ({ system }, use) =>
    use(async (fields) => {
      const { id } = (await system.server.platform.records.get('SELECT id FROM app_settings')) as {
        id: string;
      };
      await system.update('app_settings', id, fields);
    }),
  launch: async ({ task }, use) => {
    const browsers: AppBrowser[] = [];
    await use(async (...options) => {
      const browser = await launchAppBrowser(...options);
      browsers.push(browser);
      return browser;
    });
    const failed = task.result?.state === 'fail';
    for (const [index, browser] of browsers.entries()) {
      const name = task.file.name.replace(/^.*\//, '').replace(/\.e2e\.test\.ts$/, '');
      await reportFailure(browser, failed, index === 0 ? name : `${name}-${index + 1}`);
      await browser.close();
    }
  },
  browser: async ({ launch }, use) => use(await launch()),
  page: async ({ browser }, use) => use(browser.page),
});

export { describe, expect } from 'vitest';
export const it = test;
