import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../tools/chromium';

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

export interface AppBrowser {
  context: BrowserContext;
  page: Page;
  /** What the app wrote to the developer log and the console, for failure messages. */
  consoleLines: string[];
  close(): Promise<void>;
}

/**
 * A real Chromium with a persistent profile of its own: OPFS in an incognito context lives in memory
 * and is far slower, and storage must survive reloads.
 */
export async function launchAppBrowser(
  viewport: { width: number; height: number } = PHONE_VIEWPORT,
  { serviceWorkers = false }: { serviceWorkers?: boolean } = {},
): Promise<AppBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'rekanta-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    viewport,
    locale: 'id-ID',
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
  });
  const consoleLines: string[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  };
  context.on('page', watch);
  const page = context.pages()[0] ?? (await context.newPage());
  watch(page);
  return {
    context,
    page,
    consoleLines,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** After a failed test: the app's last log lines on the console and a screenshot in test-results/. */
export async function reportFailure(
  browser: AppBrowser | undefined,
  failed: boolean,
  name: string,
): Promise<void> {
  if (!failed || !browser) return;
  console.log(browser.consoleLines.slice(-40).join('\n'));
  const path = fileURLToPath(new URL(`../../test-results/${name}-failure.png`, import.meta.url));
  await browser.page.screenshot({ path }).catch(() => undefined);
}
