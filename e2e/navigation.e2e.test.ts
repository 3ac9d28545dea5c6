/*
 * Covers moving through the app and loading it: history after sign-in, the update screen, unknown
 * paths, missing chunks, offline use and tab transitions. Most cases drive a browser against a
 * running system, while a few read the built files from disk and check what the page preloads and
 * how the scripts begin. The checks on the whole build share one walk over the files, which starts
 * at the page and follows the asset names found in it. Cases that need a service worker launch
 * their own browser, and the offline case also starts its own server because it shuts it down
 * midway.
 */
import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { COMPILE_HINT } from '../app/vite-plugins/compile-hint';
import { describe, expect, it, test } from './support/app-test';
import { E2E_APP_DIR } from './support/build-app';
import { startSystem } from './support/system';
import { path, signInByEmail } from './support/member-steps';

const MEMBER = { email: 'wati@contoh.id', password: 'rahasia123', phone: '081200000020' };

test.override({ settings: { otp_method: 'v1', allow_tester_login: true, max_non_vip_accounts: 3 } });

describe('a resumed sign-in', () => {
  it('leaves no sign-in entry in the history: back from the page lands where the visitor was', async ({
    system,
    page,
  }) => {
    await system.createMember(MEMBER);
    await page.goto(`${system.url}/`);
    await page.getByRole('button', { name: 'Profil' }).click();
    // This row needs a signed-in member, so the tap leads to sign-in first and the coin history
    // opens afterwards.
    await page.getByRole('button', { name: 'Riwayat pendapatan koin' }).click();
    await page.getByRole('heading', { name: 'Masuk' }).waitFor();
    await signInByEmail(page, MEMBER.email, MEMBER.password);
    await page.waitForURL((url) => url.pathname === '/coin-transactions');

    // The history must read home, profile, coin history. One step back gives /settings and a
    // second gives /; a sign-in entry left behind would turn up in between.
    await page.goBack();
    await page.getByRole('heading', { name: 'Profil' }).waitFor();
    expect(path(page)).toBe('/settings');
    await page.goBack();
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();
    expect(path(page)).toBe('/');
  });

  it('from "Beli" in the store returns to the store tab', async ({ system, page }) => {
    await system.createMember(MEMBER);
    await system.create('store_items', {
      name: '50 followers',
      amount: 50,
      price: 1200,
      type: 'followers',
      payment: 'coin',
      platform: 'tiktok',
    });
    await page.goto(`${system.url}/store`);
    // Signed out, tapping the item leads to sign-in instead of a purchase, and the visitor comes
    // back to the tab, not to an order.
    await page.getByRole('button', { name: /50 followers/ }).click();
    await signInByEmail(page, MEMBER.email, MEMBER.password);
    await page.waitForURL((url) => url.pathname === '/store');
    await page.getByRole('heading', { name: 'Toko' }).waitFor();
    // The address alone does not show which tab is highlighted, so the tab button's own marker is
    // checked too.
    expect(await page.getByRole('button', { name: 'Toko' }).getAttribute('aria-current')).toBe('page');
  });

  it('keeps the typed number when the member goes back from the code screen', async ({ system, page }) => {
    await page.goto(`${system.url}/pending-tasks`);
    await page.getByLabel('Nomor WhatsApp').fill('081234567899');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByRole('heading', { name: 'Verikasi OTP WhatsApp' }).waitFor();
    // Goes back through the browser history, so the number has to survive the return to the phone
    // form.
    await page.goBack();
    await page.getByRole('heading', { name: 'Masuk' }).waitFor();
    expect(await page.getByLabel('Nomor WhatsApp').inputValue()).toBe('081234567899');
  });
});

describe('the update screen', () => {
  it('loads the newest version itself after a reload, and lets go once the install is supported again', async ({
    system,
    page,
  }) => {
    // Later than the record made before each test, so it is the newest.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The minimum of 9.0.0 is what makes this installation count as outdated.
    const record = await system.create('app_versions', {
      current_version: '9.0.0',
      min_version: '9.0.0',
      update_url: 'https://contoh.id/unduh',
    });
    await page.goto(`${system.url}/`);
    await page.getByRole('heading', { name: 'Update Tersedia' }).waitFor();
    // After a reload nothing is left in memory from the first check, so the version text must come
    // from data the update screen loads itself.
    await page.reload();
    await page.getByText('Versi Terbaru: 9.0.0').waitFor();
    expect(await page.getByRole('button', { name: 'Update Sekarang' }).isEnabled()).toBe(true);

    // Only the minimum is lowered; the newest version stays 9.0.0. The app must therefore open
    // because the install is supported again, not because it is up to date.
    await system.update('app_versions', String(record.id), { min_version: '1.0.0' });
    await page.reload();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    expect(path(page)).toBe('/');
  });
});

describe('pages the router cannot show', () => {
  it("an unknown path shows the app's own not-found view with a way home", async ({ system, page }) => {
    // The page is loaded directly at the unknown path, so the server has to hand out the app for
    // it before the app can show its own view.
    await page.goto(`${system.url}/tidak-ada`);
    await page.getByText('Halaman tidak ditemukan').waitFor();
    await page.getByRole('button', { name: 'Ke Beranda' }).click();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    expect(path(page)).toBe('/');
  });

  it('a screen whose chunk is gone reloads once to the new build, then says so in Indonesian', async ({
    system,
    browser,
    page,
  }) => {
    await page.goto(`${system.url}/`);
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    // The deployment changed under the page: the screen's chunk is no longer on the server.
    await browser.context.route(/\/assets\/manage-accounts-screen-[^/]+\.js$/, (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    // Counting starts after the first load has finished, so the number covers reloads alone.
    let loads = 0;
    page.on('load', () => loads++);
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Kelola akun' }).click();
    // Filtered by its text, as other messages on the page may use the alert role too.
    const view = page.getByRole('alert').filter({ hasText: 'Terjadi kesalahan' });
    await view
      .getByText('Bagian aplikasi ini tidak dapat dimuat. Periksa koneksi internet Anda, lalu muat ulang.')
      .waitFor();
    await view.getByRole('button', { name: 'Muat ulang' }).waitFor();
    // Checked once the error view is up. 0 would mean no attempt to fetch the new build; 2 or more
    // would mean the page keeps reloading while the chunk stays missing.
    expect(loads).toBe(1);
    // The console line shows that the failure came from the import of the screen, not from some
    // other error that ends in the same view.
    expect(browser.consoleLines.some((line) => line.includes('dynamically imported module'))).toBe(true);
    // No English error text may appear in place of the Indonesian one.
    expect(await page.getByText('Something went wrong!').count()).toBe(0);
  });

  it("the service worker keeps every file of the members' app of the build it serves", async ({
    system,
    launch,
  }) => {
    // Service workers have to be asked for at launch, so this case opens its own browser instead
    // of taking the page fixture.
    const browser = await launch(undefined, { serviceWorkers: true });
    const { page } = browser;
    await page.goto(`${system.url}/`);
    // Resolves once a worker is active, which comes after its install step. Reading the caches
    // earlier could find them half filled.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cached = await page.evaluate(async () => {
      // Several caches may match the prefix, so their entries are joined. Cached requests carry
      // full addresses; reducing them to paths such as /assets/name.js makes them comparable with
      // the list built from disk.
      const names = (await caches.keys()).filter((name) => name.startsWith('rekanta-shell-'));
      const urls = await Promise.all(
        names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
      );
      return urls.flat().map((url) => new URL(url).pathname);
    });
    const members = await membersFiles();
    // Guards the next check: with an empty or tiny list it would pass almost whatever the cache
    // holds.
    expect(members.size).toBeGreaterThan(10);
    // The cache may hold more than this. The page is added by hand because membersFiles starts
    // from it but does not list it.
    expect(cached).toEqual(expect.arrayContaining(['/index.html', ...members]));
  });

  it('asks ahead, from the page itself, only for the home screen of all the screens', async () => {
    const page = await readFile(join(E2E_APP_DIR, 'index.html'), 'utf8');
    // Takes the bare file name from each matching preload link. The pattern expects rel before
    // href within the tag.
    const preloaded = [...page.matchAll(/rel="modulepreload"[^>]*href="\/assets\/([\w.-]+\.js)"/g)].map(
      (match) => match[1]!,
    );
    expect(preloaded.some((name) => name.startsWith('home-screen-'))).toBe(true);
    // Every other screen waits for its route or for the idle fetch; the page must not take the build.
    expect(preloaded.filter((name) => /-screen-/.test(name) && !name.startsWith('home-screen-'))).toEqual([]);
  });

  it("compiles ahead every script of the members' app, in every copy the server sends", async () => {
    // Styles are dropped, as the hint belongs to scripts.
    const members = [...(await membersFiles())].filter((name) => name.endsWith('.js'));
    expect(members.length).toBeGreaterThan(10);
    for (const name of members) {
      const code = await readFile(join(E2E_APP_DIR, name));
      // The end of the slice is a byte position while the length counts characters, so the
      // comparison relies on a hint made of ASCII characters. The file name is passed along to
      // show which script failed.
      expect(code.toString('utf8', 0, COMPILE_HINT.length), name).toBe(COMPILE_HINT);
      const compressed = join(E2E_APP_DIR, `${name}.br`);
      // A compressed copy is optional, but where there is one it must unpack to the same bytes.
      // Otherwise browsers that accept Brotli could get a script without the hint.
      if (await exists(compressed)) expect(brotliDecompressSync(await readFile(compressed))).toEqual(code);
    }
  });

  it('opens from the offline worker with the server gone, and says the server cannot be reached', async ({
    launch,
  }) => {
    // A system of its own, since closing the shared one would pull the server away from the
    // fixtures.
    const gone = await startSystem();
    // Tells the cleanup whether the server still runs, so it is closed on a failure halfway but
    // not a second time after a normal run.
    let up = true;
    try {
      // The version record that exists before other tests is not there in this separate system, so
      // one is made here, with a minimum the app meets.
      await gone.create('app_versions', { current_version: '1.0.0', min_version: '1.0.0', update_url: '' });
      const browser = await launch(undefined, { serviceWorkers: true });
      await browser.page.goto(`${gone.url}/`);
      await browser.page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
      await browser.page.evaluate(() => navigator.serviceWorker.ready);
      // The first page is closed so that the app really starts anew later. The browser context
      // stays, and with it the worker and its caches.
      await browser.page.close();
      await gone.close();
      up = false;

      // Same context, new page: with the server gone, the app's files can come from the worker
      // alone, while requests for data fail and lead to the message below.
      const page = await browser.context.newPage();
      await page.goto(`${gone.url}/`);
      await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
      await page
        .getByRole('alert')
        .filter({ hasText: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.' })
        .waitFor();
    } finally {
      if (up) await gone.close();
    }
  });
});

/**
 * Turns the outcome of the access call into a boolean. Any failure counts as absent, not just a
 * missing file.
 */
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** Every script and style the members' page can load: what it names, and what those name in turn. */
async function membersFiles(): Promise<Set<string>> {
  // Holds paths with a leading slash, as in /assets/name.js. It doubles as the record of visited
  // files, so scripts that name each other do not loop.
  const found = new Set<string>();
  const pending = ['/index.html'];
  // Takes files from the end of the list until pop returns undefined. If the page names a.js and
  // b.css, both are recorded but only a.js is read next, and the names inside it are followed in
  // the same way.
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const text = await readFile(join(E2E_APP_DIR, file), 'utf8');
    // Searches the plain text, so a name counts whether it stands in a tag, an import or a list of
    // files to load.
    for (const [name] of text.matchAll(/assets\/[\w.-]+\.(?:js|css)/g)) {
      if (found.has(`/${name}`)) continue;
      found.add(`/${name}`);
      // Styles are recorded but not opened; the walk goes on through scripts.
      if (name.endsWith('.js')) pending.push(`/${name}`);
    }
  }
  return found;
}

describe('the main tabs', () => {
  it('change with the 300 ms shared-axis transition, and at once with reduced motion', async ({
    system,
    browser,
    page,
  }) => {
    await page.goto(`${system.url}/`);
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();
    // Animations stand still, so what runs can be read at leisure.
    const cdp = await browser.context.newCDPSession(page);
    await cdp.send('Animation.enable');
    // At rate 0 a started animation does not advance, so a 300 ms transition cannot end between
    // the tap and the reading.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    // Collects the animations on the tab elements themselves, each with its tab name and set
    // duration. The duration comes from the timing, so it reads 300 even while playback stands
    // still.
    const running = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-tab]')].flatMap((element) =>
          element.getAnimations().map((animation) => ({
            tab: element.getAttribute('data-tab'),
            duration: animation.effect?.getTiming().duration,
          })),
        ),
      );
    await page.getByRole('button', { name: 'Toko' }).click();
    // Both the tab that leaves and the one that enters must be animated. Polling allows for the
    // moment before the transition starts, and further animations may be present.
    await expect.poll(running).toEqual(
      expect.arrayContaining([
        { tab: 'store', duration: 300 },
        { tab: 'home', duration: 300 },
      ]),
    );

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('heading', { name: 'Profil' }).waitFor();
    // Filtered to the profile tab because the frozen animations of the earlier switch may still be
    // attached to the home and store tabs.
    expect((await running()).filter((animation) => animation.tab === 'settings')).toEqual([]);

    // The route observer writes every shown tab to the developer log.
    await page.getByRole('button', { name: 'Beranda' }).click();
    await page.getByRole('heading', { name: 'Beranda' }).waitFor();
    // Compares the full list in order, so a missing, doubled or extra line fails. Home was already
    // shown at the start, which is why its second showing reads "re-visited".
    await expect
      .poll(() => browser.consoleLines.filter((line) => line.includes('Tab route')))
      .toEqual([
        '[Rekanta] Tab route visited: HomeRoute from null',
        '[Rekanta] Tab route visited: StoreRoute from HomeRoute',
        '[Rekanta] Tab route visited: SettingsRoute from StoreRoute',
        '[Rekanta] Tab route re-visited: HomeRoute from SettingsRoute',
      ]);
  });
});
