/*
 * Drives the app's home screen in a real browser, from tapping Follow to the coin being credited,
 * along with the alerts, banners, account chooser and tasks screen around it. Records are seeded
 * through `system`, settings are adjusted where a test needs another delay, and the steps then go
 * through the page as a member would take them. A follow takes two steps: `followShown` opens the
 * profile in a new tab, and `leaveAndReturn` fakes the trip away that makes the app file it. The
 * delay settings decide whether it is then checked at once, waits as a task or joins an Instagram
 * batch. Two automatic fixtures create the member and record each opened tab.
 */
import PocketBase from 'pocketbase';
import type { Page } from 'playwright-core';
import { describe, expect, test } from './support/app-test';
import { DateTime } from '../app/src/base/models/core';
import { PendingFollowTask } from '../app/src/base/models/pending-follow-task';
import { appendBoxEntries } from './support/device-boxes';
import { signInByEmail } from './support/member-steps';
import type { System } from './support/system';

/**
 * The `member` fixture creates this account, and the sign-in steps and the direct API login use
 * the same values. The phone number matters: a member without one is taken to the add-phone screen
 * after signing in, as the last test shows.
 */
const MEMBER = { email: 'budi@contoh.id', password: 'rahasia123', phone: '081200000010' };

// Defaults for the tests here. With `check_delay_seconds` at 0 a TikTok follow is checked as soon
// as the member returns, so tests that need a waiting task raise it through `updateSettings`
// before the follow.
test.override({
  settings: {
    allow_tester_login: true,
    max_non_vip_accounts: 3,
    tiktok_urls: ['https://www.tiktok.com/@{username}'],
    check_delay_seconds: 0,
    batch_check_delay_seconds: 60,
  },
});

// The two platforms pay different amounts, so a balance tells which follow was credited: 10 for a
// TikTok follow and 8 for an Instagram one, at the non-VIP rate these tests expect.
test.beforeEach(async ({ system }) => {
  // `as const` keeps each row a fixed tuple. Without it, TypeScript would widen the rows to arrays
  // of `string | number`, and the three names would lose their separate types.
  for (const [platform, reward, vip] of [
    ['tiktok', 10, 15],
    ['instagram', 8, 12],
  ] as const) {
    await system.create('reward_settings', {
      platform,
      engagement_type: 'followers',
      reward_amount: reward,
      vip_reward_amount: vip,
    });
  }
});

/**
 * Both fixtures are automatic, so they run even for a test that doesn't name them. `signIn`
 * depends on this: the member it signs in as exists although many tests never ask for `member`.
 */
const it = test.extend<{ member: { id: string }; opened: string[] }>({
  member: [
    async ({ system }, use) => use({ id: String((await system.createMember(MEMBER)).id) }),
    { auto: true },
  ],
  /** Every link the app opened through the launcher, as the new tab it became. */
  opened: [
    async ({ browser }, use) => {
      // The profiles open in new tabs; they get an empty page instead of the real site.
      await browser.context.route(/^https:\/\/(www\.)?(tiktok|instagram|facebook)\.com\//, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<title>profile</title>' }),
      );
      // Tests receive this same array, not a copy, so tabs opened later in the test show up in it,
      // in the order they appeared.
      const opened: string[] = [];
      // The app's own page belongs to the same context and is left out by identity, so the list
      // holds just the extra tabs. An empty list therefore means that no profile or outside link
      // was opened in a tab.
      browser.context.on('page', (tab) => {
        if (tab !== browser.page) opened.push(tab.url());
      });
      // The route and the listener are in place before the test body starts, so the first profile
      // tab is already intercepted and recorded.
      await use(opened);
    },
    { auto: true },
  ],
});

/** Accounts of another member asking for followers, newest last. */
async function engagementsFor(
  system: System,
  platform: string,
  usernames: string[],
  ownerName = 'owner',
): Promise<void> {
  const owner = await system.createMember({
    email: `${ownerName}-${platform}@contoh.id`,
    password: 'rahasia123',
  });
  // Each account and its engagement are awaited before the next pair, so the creation order
  // follows the order of `usernames`.
  for (const username of usernames) {
    const account = await system.create('social_accounts', {
      user: owner.id,
      platform,
      account_username: username,
    });
    // At 0 of 100, one credited follow leaves the goal far from reached. A target that disappears
    // from the feed has therefore not gone because its engagement was complete.
    await system.create('engagements', {
      account: account.id,
      type: 'followers',
      goal_amount: 100,
      achieved_amount: 0,
    });
  }
}

/** The member's own Instagram account, linked before the app starts. */
const instagramAccount = (system: System, member: { id: string }) =>
  system.create('social_accounts', { user: member.id, platform: 'instagram', account_username: 'budi_ig' });

/**
 * Scoping to the named panel matters because the same texts and buttons can exist in the other
 * platform's panel too. Role queries skip hidden elements, so the tab must be the selected one
 * before its panel is used.
 */
const tab = (page: Page, platform: string) => page.getByRole('tabpanel', { name: platform });
// Tabs stay mounted when hidden, and two show for a moment while one replaces the other: the chip on
// screen counts.
const coins = (page: Page) => page.getByTestId('coins').filter({ visible: true }).first();

/** Signed out, the member taps Follow and signs in by email. */
async function signIn(system: System, page: Page): Promise<void> {
  // Uses the TikTok tab even in the Instagram tests, which seed no TikTok engagement; the
  // signed-out Follow button doesn't need one. Its "+10" is the TikTok reward stored by the
  // `beforeEach` hook.
  await page.goto(`${system.url}/`);
  await tab(page, 'TikTok')
    .getByRole('button', { name: /^Follow \+10/ })
    .click();
  // The tap leads to the sign-in screen instead of a profile, so its heading must be up before the
  // email steps begin.
  await page.getByRole('heading', { name: 'Masuk' }).waitFor();
  await signInByEmail(page, MEMBER.email, MEMBER.password);
}

/** Signing in without a linked account asks for one: the member links a TikTok account. */
async function signInAndLink(system: System, page: Page, username: string): Promise<void> {
  // Suits members with no TikTok account. When one was seeded beforehand, tests call `signIn`
  // alone, because this dialog would not come and the next steps would time out.
  await signIn(system, page);
  const dialog = page.getByRole('dialog', { name: 'Tambah akun TikTok anda' });
  // Types key by key, so the field gets the keyboard events of real input rather than one value
  // set in a single step.
  await dialog.getByLabel('Username').pressSequentially(username);
  await dialog.getByRole('button', { name: 'Tambah' }).click();
  // Waiting for the dialog to go keeps later clicks from landing on it and lets the linking finish
  // before the caller carries on.
  await dialog.waitFor({ state: 'detached' });
}

/** The member leaves for the platform's app and comes back. */
async function leaveAndReturn(page: Page): Promise<void> {
  // Two passes, away and back. The app sees `document.hidden` turn true and then false, with an
  // event after each change, and the page is left marked visible so the function can be called
  // again.
  for (const hidden of [true, false]) {
    // The function runs inside the page and can't close over test variables, so the flag is passed
    // in as an argument.
    await page.evaluate((value) => {
      // Puts a property on `document` itself, which shadows the browser's built-in getter. It must
      // be configurable: the second pass defines it again with a new getter, and that would throw
      // on a fixed property.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

/**
 * Opens the profile of the target on screen but files nothing; callers follow it with
 * `leaveAndReturn` for that. The platform's tab must already be selected and an account linked,
 * and waiting for `target` first makes sure the button belongs to that engagement.
 */
async function followShown(page: Page, platform: string, target: string): Promise<void> {
  const panel = tab(page, platform);
  await panel.getByText(`@${target}`, { exact: true }).waitFor();
  // The wait is started before the click and awaited after it. Started afterwards, it could miss a
  // tab that opened straight away and would then hang until its timeout.
  const tabs = page.context().waitForEvent('page');
  await panel.getByRole('button', { name: /^Follow \+/ }).click();
  await (await tabs).waitForLoadState();
}

describe('a TikTok follow', () => {
  it('without a delay is credited at once and the next engagement follows', async ({
    system,
    page,
    opened,
  }) => {
    // Two targets are offered and the test doesn't assume which comes first. It reads the name on
    // screen and expects the other one after the credit.
    await engagementsFor(system, 'tiktok', ['siti_satu', 'siti_dua']);
    await signInAndLink(system, page, 'budi_tt');
    await coins(page).getByText('0', { exact: true }).waitFor();
    const shown = tab(page, 'TikTok').getByText(/^@siti_/);
    // The feed shows one engagement at a time. Polling until the count is 1 also protects the next
    // line, since `textContent` fails when a locator matches two elements.
    await expect.poll(() => shown.count()).toBe(1);
    const first = await shown.textContent();
    await followShown(page, 'TikTok', first!.slice(1));
    // The expected address is the `tiktok_urls` template from the settings with the username put
    // in place of its placeholder.
    expect(opened).toEqual([`https://www.tiktok.com/@${first!.slice(1)}`]);

    await leaveAndReturn(page);
    await page.getByText('Berhasil mendapatkan koin!').waitFor();
    await coins(page).getByText('10', { exact: true }).waitFor();
    await tab(page, 'TikTok')
      .getByText(first === '@siti_satu' ? '@siti_dua' : '@siti_satu', { exact: true })
      .waitFor();
  });

  it('with a delay waits as a task with its countdown, then is credited and leaves', async ({
    system,
    updateSettings,
    page,
  }) => {
    await engagementsFor(system, 'tiktok', ['siti_satu']);
    // Four seconds leaves time to open the tasks screen and see the countdown, and stays within
    // the single digit that the pattern for the remaining time accepts.
    await updateSettings({ check_delay_seconds: 4 });
    await signInAndLink(system, page, 'budi_tt');
    await followShown(page, 'TikTok', 'siti_satu');
    await leaveAndReturn(page);

    const summary = tab(page, 'TikTok').getByRole('button', { name: /Ada 1 tugas tertunda/ });
    await summary.getByText('1 tugas berjalan dan 0 tugas gagal, klik untuk melihat').waitFor();
    // A target with a pending task is not offered again. It was the only one, so the feed runs
    // empty while the task waits.
    await tab(page, 'TikTok').getByText('Tidak ada tugas saat ini').waitFor();
    await summary.click();
    await page.getByRole('heading', { name: 'Tugas Tertunda' }).waitFor();
    const row = page.getByRole('listitem', { name: 'Verifikasi follow @siti_satu di TikTok' });
    await row.getByText(/^Waktu tersisa \d detik$/).waitFor();
    await page.getByText('Tidak ada tugas batch tertunda').waitFor();

    // The row goes when the check succeeds. The 10 second limit covers the 4 second delay and
    // leaves time for the check itself.
    await row.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByText('Tidak ada tugas tertunda', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await coins(page).getByText('10', { exact: true }).waitFor();
    await expect(summary.count()).resolves.toBe(0);
  });

  it('to a refused target ends as a failed task that can be retried and deleted', async ({
    system,
    updateSettings,
    browser,
    page,
    opened,
  }) => {
    // Targets whose names start with "fail_" are the ones these tests expect to be refused; the
    // other names are credited unless the provider is down.
    await engagementsFor(system, 'tiktok', ['fail_siti']);
    await updateSettings({ check_delay_seconds: 1 });
    await signInAndLink(system, page, 'budi_tt');
    await followShown(page, 'TikTok', 'fail_siti');
    await leaveAndReturn(page);

    const summary = tab(page, 'TikTok').getByRole('button', { name: /Ada 1 tugas tertunda/ });
    await summary.getByText('0 tugas berjalan dan 1 tugas gagal, klik untuk melihat').waitFor();
    await summary.click();
    const row = page.getByRole('listitem', { name: 'Verifikasi follow @fail_siti di TikTok' });
    await row.getByText(/^Gagal: /).waitFor();
    // Kept so that the retry and the detail dialog can be held to the same wording without the
    // test fixing the text itself.
    const reason = await row.getByText(/^Gagal: /).textContent();

    await row.getByRole('button', { name: 'Coba lagi' }).click();
    await row.getByText(/^Gagal: /).waitFor();
    expect(await row.getByText(/^Gagal: /).textContent()).toBe(reason);

    await row.getByRole('button', { name: /^Verifikasi follow/ }).click();
    const detail = page.getByRole('dialog', { name: 'Detail Tugas' });
    await detail.getByText('Platform: TikTok').waitFor();
    await detail.getByText('Status: failed').waitFor();
    // The dialog puts "Error " before the row's text, so a row reading "Gagal: X" is looked up
    // here as "Error Gagal: X".
    await detail.getByText(reason!.replace('Gagal: ', 'Error Gagal: ')).waitFor();
    const profile = browser.context.waitForEvent('page');
    await detail.getByRole('button', { name: 'Buka TikTok' }).click();
    await (await profile).waitForLoadState();
    // Two equal entries: the first tab came from the Follow tap, the second from the button in the
    // detail dialog. Retrying the task in between opened none.
    expect(opened).toEqual(['https://www.tiktok.com/@fail_siti', 'https://www.tiktok.com/@fail_siti']);
    await detail.getByRole('button', { name: 'Batal' }).click();
    await detail.waitFor({ state: 'detached' });

    await row.getByRole('button', { name: 'Hapus' }).click();
    await page.getByText('Tidak ada tugas tertunda', { exact: true }).waitFor();
  });
});

describe('the feed of an account with 1 000 stored tasks', () => {
  it('loads, leaving out the newest tasks’ targets and every target the account was credited for', async ({
    system,
    page,
  }) => {
    // Each name has its own part: siti_satu becomes the target of the newest stored task, siti_dua
    // is credited through the API, and siti_tiga is the one left for the feed to offer.
    await engagementsFor(system, 'tiktok', ['siti_satu', 'siti_dua', 'siti_tiga']);
    await signInAndLink(system, page, 'budi_tt');
    await coins(page).getByText('0', { exact: true }).waitFor();
    // Reads the database directly and returns the first matching row, because the account was
    // linked through the page and the test never received its id.
    const ids = async (sql: string, ...values: string[]) =>
      (await system.server.platform.records.get(sql, [...values])) as { id: string };
    const mine = await ids(`SELECT id FROM social_accounts WHERE account_username = 'budi_tt'`);
    const credited = await ids(
      `SELECT e.id FROM engagements e JOIN social_accounts t ON t.id = e.account WHERE t.account_username = ?`,
      'siti_dua',
    );
    // A separate client logs in as the member and records the follow of siti_dua on the server.
    // The open page takes no part, so the feed can learn of this credit just from the server.
    const asMember = new PocketBase(system.url);
    await asMember.collection('users').authWithPassword(MEMBER.email, MEMBER.password);
    await asMember.collection('engagement_actions').create({ account: mine.id, engagement: credited.id });

    // The engagement ids, such as e1000, are made up and `targetAccountId` is null, so the
    // username is what ties a stored task to a real target. `index` also sets the age: each step
    // is one second later, which makes index 1000 the newest, 1000 seconds after the start of 2026
    // in UTC.
    const task = (index: number, target: string) =>
      PendingFollowTask.create({
        engagementId: `e${index}`,
        accountId: mine.id,
        accountUsername: 'budi_tt',
        targetAccountId: null,
        targetUsername: target,
        checkDelaySeconds: 30,
        accountPlatform: 'tiktok',
        engagementType: 'followers',
        status: 'failed',
        failedReason: 'Belum follow',
        createdAt: DateTime.fromEpochMs(Date.UTC(2026, 0, 1) + index * 1000),
      });
    // Indexes 0 to 998 give 999 tasks for targets that aren't in the feed. The one pushed next
    // brings the total to the 1000 that the summary must show.
    const tasks = Array.from({ length: 999 }, (_, index) => task(index, `lama_${index}`));
    tasks.push(task(1000, 'siti_satu'));
    // Each entry is a pair of key and value: the task's id and its map form. They are written
    // straight into the page's storage, since making this many through the screen would take far
    // too long.
    await appendBoxEntries(
      page,
      system.url,
      'pending_follow_tasks',
      tasks.map((stored) => [stored.id, stored.toMap()] as const),
    );

    // Loading the page afresh makes the app start again and read the entries just written.
    await page.goto(`${system.url}/`);
    const panel = tab(page, 'TikTok');
    await panel.getByRole('button', { name: /Ada 1000 tugas tertunda/ }).waitFor();
    // Waiting for the remaining target comes first on purpose. The zero counts below would also
    // hold for a feed that hasn't loaded yet.
    await panel.getByText('@siti_tiga', { exact: true }).waitFor();
    for (const excluded of ['@siti_satu', '@siti_dua']) {
      expect(await panel.getByText(excluded, { exact: true }).count()).toBe(0);
    }
  });
});

describe('a refused immediate check', () => {
  it('asks whether the member followed, checks again on "Cek ulang", and Skip moves on', async ({
    system,
    page,
  }) => {
    await engagementsFor(system, 'tiktok', ['fail_siti']);
    await signInAndLink(system, page, 'budi_tt');
    // The delay is still 0 here, so the refusal is answered in the feed with a question instead of
    // becoming a pending task.
    await followShown(page, 'TikTok', 'fail_siti');
    await leaveAndReturn(page);
    const panel = tab(page, 'TikTok');
    await panel.getByText('Apakah Anda sudah follow?').waitFor();
    await panel.getByText('@fail_siti', { exact: true }).waitFor();

    await panel.getByRole('button', { name: 'Cek ulang' }).click();
    // The second check is refused as well, so the question is back and Skip is the way on.
    await panel.getByText('Apakah Anda sudah follow?').waitFor();
    await panel.getByRole('button', { name: 'Skip' }).click();
    await panel.getByText('Apakah Anda sudah follow?').waitFor({ state: 'detached' });
    // Skipping pays nothing: the balance stays at 0 and the success message is absent.
    await coins(page).getByText('0', { exact: true }).waitFor();
    await expect(page.getByText('Berhasil mendapatkan koin!').count()).resolves.toBe(0);
  });
});

describe('a waiting TikTok task', () => {
  it('comes back failed after a reload, and its retry credits the follow', async ({
    system,
    updateSettings,
    page,
  }) => {
    await engagementsFor(system, 'tiktok', ['siti_satu']);
    // Long enough for the task to be still running when the page is reloaded, which is the state
    // under test.
    await updateSettings({ check_delay_seconds: 30 });
    await signInAndLink(system, page, 'budi_tt');
    await followShown(page, 'TikTok', 'siti_satu');
    await leaveAndReturn(page);
    await tab(page, 'TikTok').getByText('1 tugas berjalan dan 0 tugas gagal, klik untuk melihat').waitFor();
    // The feed moves on once the task is written to the phone's storage.
    await tab(page, 'TikTok').getByText('Tidak ada tugas saat ini').waitFor();

    await page.reload();
    await page.goto(`${system.url}/pending-tasks`);
    const row = page.getByRole('listitem', { name: 'Verifikasi follow @siti_satu di TikTok' });
    // A task that was running when the app closed doesn't resume its countdown; it is shown as
    // failed with this reason. Retrying it then checks the follow and removes the row.
    await row.getByText('Gagal: Aplikasi tertutup sebelum tugas selesai').waitFor();
    await row.getByRole('button', { name: 'Coba lagi' }).click();
    await row.waitFor({ state: 'detached' });
    await page.goto(`${system.url}/`);
    await coins(page).getByText('10', { exact: true }).waitFor();
  });
});

describe('Instagram follows', () => {
  it('wait for their batch and are verified together, one refused', async ({
    system,
    updateSettings,
    page,
    member,
    opened,
  }) => {
    // Linked before sign-in, so the app has an Instagram account to follow with. The steps below
    // switch to the Instagram tab because signing in starts from the TikTok one.
    await instagramAccount(system, member);
    await engagementsFor(system, 'instagram', ['ig_satu']);
    // Long enough for the second follow to join the batch on a busy machine.
    await updateSettings({ batch_check_delay_seconds: 15 });
    await signIn(system, page);
    await page.getByRole('tab', { name: 'Instagram' }).click();
    const panel = tab(page, 'Instagram');
    await followShown(page, 'Instagram', 'ig_satu');
    expect(opened).toEqual(['https://www.instagram.com/ig_satu']);
    await leaveAndReturn(page);
    await panel.getByRole('button', { name: /Ada 1 tugas tertunda/ }).waitFor();
    await panel.getByText('Tidak ada tugas saat ini').waitFor();

    // Added after the first follow was filed, so the feed is empty until it is reloaded. The other
    // owner name keeps this account's email apart from the first owner's.
    await engagementsFor(system, 'instagram', ['fail_ig'], 'owner-2');
    await panel.getByRole('button', { name: 'Muat ulang' }).click();
    await followShown(page, 'Instagram', 'fail_ig');
    await leaveAndReturn(page);
    // The count of 2 shows that the second follow joined the first one in waiting; opening the
    // summary leads to the single group for this account.
    await panel.getByRole('button', { name: /Ada 2 tugas tertunda/ }).click();
    const group = page.getByRole('button', { name: 'Instagram budi_ig' });
    await group.getByText('Verifikasi 2 tugas Instagram (budi_ig)').waitFor();
    await group.getByText(/^Waktu tersisa \d+ detik$/).waitFor();

    // The group drops from two tasks to one when the batch has run: ig_satu was credited and left,
    // fail_ig was refused and stays. The 40 second limit allows for the 15 second batch delay and
    // the checks.
    await group.getByText('Verifikasi 1 tugas Instagram (budi_ig)').waitFor({ timeout: 40_000 });
    await group.getByText(/^Gagal: /).waitFor();
    await group.click();
    const dialog = page.getByRole('dialog', { name: 'Tugas Instagram (budi_ig)' });
    const row = dialog.getByRole('listitem', { name: 'Verifikasi follow @fail_ig di Instagram' });
    await row.getByText(/^Gagal: /).waitFor();
    await dialog.getByRole('button', { name: 'Coba lagi' }).waitFor();
    // Deleting the last task empties the batch box, which closes the dialog.
    await row.getByRole('button', { name: 'Hapus' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Tidak ada tugas batch tertunda').waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    // One Instagram reward of 8, not 16: the refused follow in the same batch paid nothing.
    await coins(page).getByText('8', { exact: true }).waitFor();
  });
});

/** A follow of ig_satu on the Instagram tab, then the task summary: the account's batch group. */
async function batchedFollow(page: Page) {
  // Needs the budi_ig account, an engagement for ig_satu and no other pending task, since the
  // summary button is matched by a count of 1.
  await page.getByRole('tab', { name: 'Instagram' }).click();
  await followShown(page, 'Instagram', 'ig_satu');
  await leaveAndReturn(page);
  await tab(page, 'Instagram')
    .getByRole('button', { name: /Ada 1 tugas tertunda/ })
    .click();
  // Looked up on the whole page, because the click above has left the feed for the tasks screen.
  return page.getByRole('button', { name: 'Instagram budi_ig' });
}

describe('a stored batch state that cannot be decoded', () => {
  it('is passed over: a new follow starts a new batch and the pending tasks screen draws it', async ({
    system,
    updateSettings,
    page,
    member,
  }) => {
    const account = await instagramAccount(system, member);
    await engagementsFor(system, 'instagram', ['ig_satu']);
    await updateSettings({ batch_check_delay_seconds: 3600 });
    await signIn(system, page);
    // The balance shows that sign-in has finished, so the storage entry is written into a running,
    // signed-in app.
    await coins(page).getByText('0', { exact: true }).waitFor();
    // The key carries the platform and the account's id, so the entry belongs to the very account
    // that is about to follow. Its value has just two fields and no time from which a countdown
    // could be drawn.
    await appendBoxEntries(page, system.url, 'local_storage_box', [
      [`last_batch_check_instagram_${account.id}`, { account_id: account.id, status: 'pending' }],
    ]);

    await page.goto(`${system.url}/`);
    const group = await batchedFollow(page);
    await group.getByText('Verifikasi 1 tugas Instagram (budi_ig)').waitFor();
    // 3600 seconds is 60 minutes, so once the first second has passed the text reads 59 minutes
    // and some seconds. Seeing it proves that the new batch took its time from the settings, not
    // from the stored entry.
    await group.getByText(/^Waktu tersisa 59 menit \d+ detik$/).waitFor();
  });
});

describe('a batch verified at once', () => {
  it('runs on "Verifikasi Sekarang", credits the follow and closes its dialog', async ({
    system,
    updateSettings,
    page,
    member,
  }) => {
    await instagramAccount(system, member);
    await engagementsFor(system, 'instagram', ['ig_satu']);
    // With an hour to wait, the batch can't come due during the test, so the credit must come from
    // the button.
    await updateSettings({ batch_check_delay_seconds: 3600 });
    await signIn(system, page);
    const group = await batchedFollow(page);
    await group.getByText(/^Waktu tersisa 59 menit \d+ detik$/).waitFor();
    await group.click();
    const dialog = page.getByRole('dialog', { name: 'Tugas Instagram (budi_ig)' });
    await dialog.getByText('Sedang diverifikasi...').waitFor();
    await dialog.getByRole('button', { name: 'Verifikasi Sekarang' }).click();
    // The batch held one task. Once that is credited nothing is left to show, and the dialog
    // closes by itself.
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Berhasil memulai verifikasi').waitFor();
    await page.getByText('Tidak ada tugas batch tertunda').waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await coins(page).getByText('8', { exact: true }).waitFor();
  });
});

describe('a frozen account', () => {
  it('cannot follow; its dialog files a review request, after which it shows the request', async ({
    system,
    page,
    member,
    opened,
  }) => {
    // The account is frozen before sign-in, with a message that the dialog must repeat to the
    // member.
    await system.create('social_accounts', {
      user: member.id,
      platform: 'tiktok',
      account_username: 'budi_tt',
      is_frozen: true,
      frozen_message: 'Terlalu sering unfollow',
    });
    await engagementsFor(system, 'tiktok', ['siti_satu']);
    await signIn(system, page);
    // A frozen account still sees the feed and its Follow button; it is the tap that brings up the
    // dialog in place of a profile.
    await tab(page, 'TikTok').getByText('@siti_satu', { exact: true }).waitFor();
    await tab(page, 'TikTok')
      .getByRole('button', { name: /^Follow \+/ })
      .click();
    const frozen = page.getByRole('dialog', { name: 'Akun Dibekukan' });
    await frozen.getByText('Terlalu sering unfollow').waitFor();
    await frozen.getByRole('button', { name: 'Ajukan Peninjauan' }).click();
    const confirm = page.getByRole('dialog', { name: 'Konfirmasi Peninjauan' });
    await confirm.getByRole('button', { name: 'Ajukan' }).click();
    const sent = page.getByRole('dialog', { name: 'Permintaan Terkirim' });
    await sent.getByText(/Permintaan peninjauan akun Anda telah berhasil dikirim/).waitFor();
    // The first dialog must be gone and not merely covered, because the same locator is used again
    // for the second tap.
    await expect(frozen.count()).resolves.toBe(0);
    await sent.getByRole('button', { name: 'Tutup' }).click();
    expect(opened).toEqual([]);

    // The same tap now finds a request on file, so the dialog offers to show its status instead of
    // filing another.
    await tab(page, 'TikTok')
      .getByRole('button', { name: /^Follow \+/ })
      .click();
    await frozen.getByRole('button', { name: 'Lihat Status Peninjauan' }).click();
    await sent.waitFor();
  });

  it('opens its dialog again on a tap right after it was closed', async ({ system, page, member }) => {
    await system.create('social_accounts', {
      user: member.id,
      platform: 'tiktok',
      account_username: 'budi_tt',
      is_frozen: true,
    });
    await engagementsFor(system, 'tiktok', ['siti_satu']);
    await signIn(system, page);
    const follow = tab(page, 'TikTok').getByRole('button', { name: /^Follow \+/ });
    const frozen = page.getByRole('dialog', { name: 'Akun Dibekukan' });
    // The second round taps as soon as the dialog has left the page, so a Follow button that
    // stayed blocked for a moment after closing would fail here.
    for (let tap = 0; tap < 2; tap++) {
      await follow.click();
      await frozen.getByRole('button', { name: 'Tutup' }).click();
      await frozen.waitFor({ state: 'detached' });
    }
  });
});

describe('alerts and banners', () => {
  it('open their app paths in the router and refuse a bad link', async ({ system, page }) => {
    await system.create('alerts', {
      content: 'Toko baru buka',
      action: '/store',
      type: 'info',
      status: 'active',
    });
    // The action is neither an app path nor a full address, so tapping it must give the message
    // about an invalid link and leave the member on the home screen.
    await system.create('alerts', {
      content: 'Tautan rusak',
      action: 'abc',
      type: 'danger',
      status: 'active',
    });
    // The text holds markup with an image that can't load. If its `onerror` attribute took effect,
    // it would set `window.pwned`, which the test reads back.
    await system.create('banners', {
      text: '<b>Promo</b><img src=x onerror="window.pwned=1">',
      redirect: '/store',
    });
    await page.goto(`${system.url}/`);
    const panel = tab(page, 'TikTok');
    await panel.getByRole('alert').filter({ hasText: 'Tautan rusak' }).getByRole('button').click();
    await page.getByText('Tautan tidak valid').waitFor();

    const banner = panel.getByRole('link').filter({ hasText: 'Promo' });
    await banner.waitFor();
    // The image itself stays in the banner while its handler must not have run. Checking both
    // tells a removed attribute from an image that was dropped altogether.
    expect(await banner.locator('img').count()).toBe(1);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
    await banner.click();
    await page.waitForURL((url) => url.pathname === '/store');

    // The banner led to the store, so the home screen is loaded again before the working alert is
    // tapped.
    await page.goto(`${system.url}/`);
    await tab(page, 'TikTok')
      .getByRole('alert')
      .filter({ hasText: 'Toko baru buka' })
      .getByRole('button')
      .click();
    await page.waitForURL((url) => url.pathname === '/store');
  });
});

describe('the banners', () => {
  it('show a loading view, then the carousel; a link the alert way would open is refused', async ({
    system,
    page,
    opened,
  }) => {
    await system.create('banners', { text: '<b>Chat kami</b>', redirect: 'whatsapp://send?text=halo' });
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before anything
    // uses it. The empty function it starts with is there for the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the page loads, this holds back the banner request until `release` is called.
    // Without the hold, the answer could arrive before the progress bar was ever seen.
    await page.route('**/api/collections/banners/records**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${system.url}/`);
    const banners = tab(page, 'TikTok').getByRole('region', { name: 'Banner' });
    await banners.getByRole('progressbar').waitFor();
    release();
    const banner = banners.getByRole('link').filter({ hasText: 'Chat kami' });
    await banner.click();
    await page.getByText('Tautan tidak valid').waitFor();
    // The refusal must be complete: besides the message on screen, no tab was opened.
    expect(opened).toEqual([]);
  });

  it('show the error view when they cannot be read', async ({ system, page }) => {
    const banner = await system.create('banners', { text: '<b>Rusak</b>', redirect: '/store' });
    // Changes the stored record by SQL so that its creation date is not a date. The server still
    // has a banner to send, but the app can't read it and shows the error view in the banner area.
    await system.server.platform.records.run(`UPDATE banners SET created = 'bukan tanggal' WHERE id = ?`, [
      String(banner.id),
    ]);
    await page.goto(`${system.url}/`);
    await tab(page, 'TikTok')
      .getByRole('region', { name: 'Banner' })
      .locator('[data-illustration="error"]')
      .waitFor();
  });
});

describe('the app bar', () => {
  it('shows the TikTok account only on its tab, links another one from the chooser and opens the coin history', async ({
    system,
    page,
    member,
  }) => {
    await system.create('social_accounts', {
      user: member.id,
      platform: 'tiktok',
      account_username: 'budi_satu',
    });
    await signIn(system, page);
    const chosen = page.getByRole('button', { name: 'Akun budi_satu' });
    await chosen.waitFor();
    await page.getByRole('tab', { name: 'Instagram' }).click();
    // The button for the TikTok account belongs to the TikTok tab alone; it leaves the page on the
    // Instagram tab and is back after the switch.
    await chosen.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'TikTok' }).click();

    await chosen.click();
    const chooser = page.getByRole('dialog', { name: 'Pilih akun' });
    await chooser.getByRole('button', { name: 'Tambah akun kamu' }).click();
    const add = page.getByRole('dialog', { name: 'Tambah akun TikTok anda' });
    await add.getByLabel('Username').pressSequentially('budi_dua');
    await add.getByRole('button', { name: 'Tambah' }).click();
    await add.waitFor({ state: 'detached' });
    // Adding an account closes both dialogs, the one for the new name and the chooser beneath it.
    await chooser.waitFor({ state: 'detached' });
    // Both accounts are offered now; the member picks each in turn.
    for (const username of ['budi_dua', 'budi_satu']) {
      // Matches either account, because which one is selected after the add isn't assumed. Picking
      // budi_dua and then budi_satu makes at least one of the rounds a real change.
      await page.getByRole('button', { name: /^Akun budi_/ }).click();
      await chooser.getByRole('button', { name: 'budi_satu' }).waitFor();
      await chooser.getByRole('button', { name: username }).click();
      await page.getByRole('button', { name: `Akun ${username}` }).waitFor();
    }

    await page.getByRole('button', { name: 'Riwayat koin' }).click();
    await page.waitForURL((url) => url.pathname === '/coin-transactions');
  });
});

describe('switching the selected account while a profile is open', () => {
  it('files nothing on return', async ({ system, updateSettings, page, member }) => {
    await system.create('social_accounts', {
      user: member.id,
      platform: 'tiktok',
      account_username: 'budi_satu',
    });
    await system.create('social_accounts', {
      user: member.id,
      platform: 'tiktok',
      account_username: 'budi_dua',
    });
    await engagementsFor(system, 'tiktok', ['siti_satu']);
    // With this delay a wrongly filed follow would stay visible as a pending task, so its absence
    // can be checked.
    await updateSettings({ check_delay_seconds: 30 });
    await signIn(system, page);
    await followShown(page, 'TikTok', 'siti_satu');
    // Which of the two accounts starts out selected isn't assumed. A label of "Akun budi_satu"
    // ends in "satu", so the other account is budi_dua, and the reverse.
    const shown = (await page.getByRole('button', { name: /^Akun budi_/ }).getAttribute('aria-label'))!;
    await page.getByRole('button', { name: /^Akun budi_/ }).click();
    const chooser = page.getByRole('dialog', { name: 'Pilih akun' });
    const other = shown.endsWith('satu') ? 'budi_dua' : 'budi_satu';
    await chooser.getByRole('button', { name: other }).click();
    await page.getByRole('button', { name: `Akun ${other}` }).waitFor();
    await leaveAndReturn(page);
    // The target is still on offer, as the follow was begun with an account that is no longer the
    // selected one.
    await tab(page, 'TikTok').getByText('@siti_satu', { exact: true }).waitFor();
    // There is no event to wait for when nothing should happen, so a short pause gives a wrongly
    // filed task time to appear before the count.
    await page.waitForTimeout(500);
    await expect(
      tab(page, 'TikTok')
        .getByText(/tugas tertunda/)
        .count(),
    ).resolves.toBe(0);
  });
});

describe('a follow checked by the data provider', () => {
  it('waits as a task to try again while the provider is down, and is credited on retry once it is back', async ({
    system,
    updateSettings,
    page,
    member,
  }) => {
    await engagementsFor(system, 'tiktok', ['siti_nanti']);
    await updateSettings({ check_delay_seconds: 1 });
    await signInAndLink(system, page, 'budi_tt');
    // The linked account's picture was fetched from the platform once and is served by this server.
    const picture = page.getByRole('button', { name: 'Akun budi_tt' }).locator('img').first();
    // Gives the image's address and its width once loaded; until then the second value is false or
    // 0 and the poll goes on. The address must be on this server, and 96 is the expected width in
    // pixels.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.src, img.complete && img.naturalWidth]))
      .toEqual([expect.stringMatching(`^${system.url}/api/files/`), 96]);

    // Switched off after the account was linked and its picture loaded, so the outage affects just
    // the check of the follow.
    system.provider.rules.down = true;
    await followShown(page, 'TikTok', 'siti_nanti');
    await leaveAndReturn(page);
    const summary = tab(page, 'TikTok').getByRole('button', { name: /Ada 1 tugas tertunda/ });
    await summary.getByText('0 tugas berjalan dan 1 tugas gagal, klik untuk melihat').waitFor();
    await summary.click();
    const row = page.getByRole('listitem', { name: 'Verifikasi follow @siti_nanti di TikTok' });
    await row.getByText('Gagal: Pemeriksaan follow sedang tidak tersedia, coba lagi nanti.').waitFor();
    expect(ledgerOf(system, member.id)).toEqual([]);

    system.provider.rules.down = false;
    // The counter also holds earlier calls, such as those made while linking, so the retry is
    // measured as a difference from this value.
    const calls = system.provider.calls;
    await row.getByRole('button', { name: 'Coba lagi', exact: true }).click();
    await row.waitFor({ state: 'detached' });
    // The retry must ask the provider exactly once, and the ledger below must hold a single
    // payment of 10 with no trace of the failed attempt.
    expect(system.provider.calls - calls).toBe(1);
    expect(ledgerOf(system, member.id)).toEqual([{ reason: 'Follow @siti_nanti (TikTok)', coin_after: 10 }]);
    await page.goto(`${system.url}/`);
    await coins(page).getByText('10', { exact: true }).waitFor();
  });
});

/**
 * Gives the member's coin entries in the order they were inserted, read from the server's database
 * and so independent of what the page shows. It is declared below its first use, which works
 * because the test bodies run after the whole module has been evaluated.
 */
const ledgerOf = (system: System, memberId: string) =>
  system.server.db
    .prepare('SELECT reason, coin_after FROM coin_transactions WHERE user = ? ORDER BY rowid')
    .all(memberId);

describe('the main screen under a pushed screen', () => {
  it('is the same on return: the Instagram tab and the follow waiting to be filed', async ({
    system,
    updateSettings,
    page,
    member,
  }) => {
    await system.create('social_accounts', {
      user: member.id,
      platform: 'instagram',
      account_username: 'budi_ig',
    });
    await engagementsFor(system, 'instagram', ['ig_satu']);
    await updateSettings({ batch_check_delay_seconds: 3600 });
    await signIn(system, page);
    await page.getByRole('tab', { name: 'Instagram' }).click();
    // The profile has been opened but the follow isn't filed yet. The trip to another screen
    // happens in between, so the app has to remember it.
    await followShown(page, 'Instagram', 'ig_satu');

    await page.getByRole('button', { name: 'Riwayat koin' }).click();
    await page.waitForURL((url) => url.pathname === '/coin-transactions');
    // Hidden under the pushed screen, the main screen is out of reach.
    expect(await page.getByRole('navigation', { name: 'Navigasi utama' }).count()).toBe(0);
    // Goes back through the browser's history instead of loading the page, because a fresh load
    // would start the app anew and prove nothing about kept state.
    await page.goBack();
    await page.getByRole('navigation', { name: 'Navigasi utama' }).waitFor();
    expect(await page.getByRole('tab', { name: 'Instagram' }).getAttribute('aria-selected')).toBe('true');
    // The profile opened before is still the one filed on return.
    await leaveAndReturn(page);
    await tab(page, 'Instagram')
      .getByRole('button', { name: /Ada 1 tugas tertunda/ })
      .waitFor();
  });
});

describe('a double tap on Follow', () => {
  it('opens the profile once', async ({ system, updateSettings, browser, page, member, opened }) => {
    await system.create('social_accounts', {
      user: member.id,
      platform: 'tiktok',
      account_username: 'budi_tt',
    });
    await engagementsFor(system, 'tiktok', ['siti_satu']);
    // Keeps the task running, so the summary line has a steady state to check after the return.
    await updateSettings({ check_delay_seconds: 30 });
    await signIn(system, page);
    const panel = tab(page, 'TikTok');
    await panel.getByText('@siti_satu', { exact: true }).waitFor();
    const profile = browser.context.waitForEvent('page');
    // Two clicks in quick succession on the same button. Both happen before the profile tab is
    // awaited, so the second comes while the first is still being handled.
    await panel.getByRole('button', { name: /^Follow \+/ }).dblclick();
    await (await profile).waitForLoadState();
    await leaveAndReturn(page);
    await panel.getByText('1 tugas berjalan dan 0 tugas gagal, klik untuk melihat').waitFor();
    // Checked at the end, after the return and the filed task, so a second tab has had time to
    // turn up in the list.
    expect(opened).toEqual(['https://www.tiktok.com/@siti_satu']);
  });
});

describe('a member without a phone number signing in from Follow', () => {
  it('gets the add-phone screen alone, with no account dialog over it', async ({ system, page }) => {
    // A second member, made without a phone number. The sign-in steps are written out below
    // because `signIn` uses the fixture's member, who has one.
    await system.createMember({ email: 'tanpa@contoh.id', password: 'rahasia123' });
    await page.goto(`${system.url}/`);
    await tab(page, 'TikTok')
      .getByRole('button', { name: /^Follow \+10/ })
      .click();
    await page.getByRole('button', { name: 'Login dengan email' }).click();
    await page.getByLabel('Email').fill('tanpa@contoh.id');
    await page.getByLabel('Password', { exact: true }).fill('rahasia123');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByRole('heading', { name: 'Tambah Nomor Telepon' }).waitFor();
    await page.getByLabel('Nomor Telepon').waitFor();
    // A dialog asking for an account could come up late, so the test waits a moment before
    // counting. This member has no linked account, which is the case that brings up that dialog in
    // `signInAndLink`.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/add-phone-number');
  });
});
