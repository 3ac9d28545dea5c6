import { memberCaller, operator, type StoredRow } from '../db/caller';
import { collection } from '../db/collections';
import type { RecordJson } from '../db/record-json';
import { randomId } from '../db/record-ids';
import { runFollowingCheck } from '../domain/health/following-check';
import { postToLedger } from '../domain/ledger';
import type { AccountPlatform } from '../domain/platforms';
import type { Economy } from '../economy';
import { createMember } from '../ops/members';
import type { Platform } from '../platform';
import { bannerSvg } from './demo-images';
import { demoLogins, type DemoSettings } from './demo-settings';

const names = [
  'Ayu Lestari',
  'Budi Santoso',
  'Citra Dewi',
  'Dimas Pratama',
  'Eka Putri',
  'Fajar Nugroho',
  'Gita Maharani',
  'Hendra Wijaya',
  'Indah Permata',
  'Joko Susilo',
  'Kartika Sari',
  'Lukman Hakim',
  'Maya Anggraini',
  'Nanda Saputra',
  'Oki Firmansyah',
  'Putri Ramadhani',
  'Rizky Hidayat',
  'Sinta Wulandari',
  'Taufik Rahman',
  'Wulan Oktaviani',
];

const seededKey = 'demo_seeded';

/** Numbers that look like members' own, the same on every seed. */
function demoPhone(index: number): string {
  const prefixes = ['0812', '0813', '0821', '0852', '0857', '0878'];
  return `${prefixes[index % prefixes.length]}${String(10_000_000 + (((index + 1) * 48_271) % 89_999_999))}`;
}

/**
 * Lays down the demo world once, into an empty data dir: settings, a version, rewards and a store for
 * every platform, banners, alerts and a popup, and twenty members whose accounts wait to be followed.
 * Members, accounts, follows and purchases go through the same roads as the app's, so that every
 * balance is its ledger. Answers false when there was nothing to do.
 */
export async function seedDemoData(
  platform: Platform,
  economy: Economy,
  demo: DemoSettings,
): Promise<boolean> {
  const { records } = platform;
  const db = records;
  const seeded = await db.get('SELECT 1 FROM _meta WHERE key = ?', [seededKey]);
  const used = await db.get('SELECT 1 FROM users LIMIT 1');
  if (seeded || used) return false;
  const create = (name: Parameters<typeof records.create>[0], data: Record<string, unknown>) =>
    records.create(name, data, operator);

  await seedContent(platform);

  const member = async (fields: Record<string, unknown>) =>
    (await records.find(
      'users',
      String((await createMember(platform, { status: 'active', ...fields })).id),
    ))!;
  const link = async (owner: StoredRow, platformName: AccountPlatform, username: string) =>
    records.create(
      'social_accounts',
      { user: owner.id, platform: platformName, account_username: username },
      memberCaller(owner),
    );

  // Twenty members, each with accounts whose follower goals are far from reached.
  const crowd: { member: StoredRow; accounts: RecordJson[] }[] = [];
  for (const [i, name] of names.entries()) {
    const handle = name.toLowerCase().replace(' ', '.');
    const owner = await member({ name, phone: demoPhone(i) });
    const accounts = [
      await link(owner, 'tiktok', i === 3 ? `fail_${handle}` : handle),
      await link(owner, 'instagram', handle.replace('.', '_')),
    ];
    if (i % 2 === 0) accounts.push(await link(owner, 'facebook', `${handle}.fb`));
    for (const [n, account] of accounts.entries()) {
      await create('engagements', {
        account: account.id,
        type: 'followers',
        goal_amount: 200 + 100 * ((i + n) % 5),
      });
    }
    crowd.push({ member: owner, accounts });
  }

  // The crowd follows one another, so that the month's leaderboard has rows.
  for (const [i, { member: follower, accounts }] of crowd.entries()) {
    for (let step = 1; step <= 2 + (i % 6); step++) {
      const target = crowd[(i + step) % crowd.length]!;
      for (const account of accounts) {
        const followed = target.accounts.find((candidate) => candidate.platform === account.platform);
        await follow(platform, follower, account, followed);
      }
    }
  }

  // The demo member of the phone sign-in: linked accounts, coins, follows, a purchase, a redemption
  // and one unfollow found by a following check; enough coins left to try every road once more
  // (the cheapest followers, the cheapest DANA item and restoring the health the unfollow cost).
  const demoMember = await member({ name: 'Demo Rekanta', phone: demoLogins.phone });
  const demoTiktok = await link(demoMember, 'tiktok', 'demo.rekanta');
  await link(demoMember, 'instagram', 'demo_rekanta');
  await postToLedger(records, {
    user: String(demoMember.id),
    amount: 30_000,
    reason: 'Bonus demo',
    source: 'operator',
  });
  for (const { accounts } of crowd.slice(5, 10)) {
    await follow(platform, demoMember, demoTiktok, accounts[0]);
  }
  const items = (await db.all(
    "SELECT id, type FROM store_items WHERE platform IN ('tiktok', '') ORDER BY price",
  )) as {
    id: string;
    type: string;
  }[];
  /** The cheapest item of the type, bought as the member buys it in the app. */
  const buyCheapest = async (buyer: StoredRow, account: RecordJson, type: string) =>
    records.create(
      'store_transactions',
      { account: account.id, item: items.find((item) => item.type === type)!.id },
      memberCaller((await records.find('users', String(buyer.id)))!),
    );
  await buyCheapest(demoMember, demoTiktok, 'followers');
  await buyCheapest(demoMember, demoTiktok, 'dana');
  await runFollowingCheck(records, economy.integrations.followingCounter, String(demoTiktok.id), 4);

  await member({ name: 'Demo Email', email: demoLogins.email, password: demo.password });
  // The tester: one row of each history (coins, a purchase, a redemption).
  const tester = await member({
    name: 'Tester Rekanta',
    email: demoLogins.testerEmail,
    password: demo.password,
    phone: '081299999999',
    is_tester: true,
  });
  const testerTiktok = await link(tester, 'tiktok', 'tester.rekanta');
  await postToLedger(records, {
    user: String(tester.id),
    amount: 15_000,
    reason: 'Bonus demo',
    source: 'operator',
  });
  await follow(platform, tester, testerTiktok, crowd[0]!.accounts[0]);
  await buyCheapest(tester, testerTiktok, 'followers');
  await buyCheapest(tester, testerTiktok, 'dana');

  await create('popups', {
    title: 'Selamat datang di Rekanta!',
    body: 'Follow akun member lain untuk mengumpulkan koin, lalu tukarkan di toko.',
    type: 'card',
    primary_button_text: 'Buka Toko',
    action: '/store',
    users: [demoMember.id, ...crowd.map(({ member: owner }) => owner.id)],
  });
  await db.run('INSERT INTO _meta (key, value) VALUES (?, ?)', [seededKey, new Date().toISOString()]);
  return true;
}

/** A follow filed by the member as the app files it; a refused one (a `fail_` target) is left out. */
async function follow(
  platform: Platform,
  follower: StoredRow,
  account: RecordJson,
  target: RecordJson | undefined,
): Promise<void> {
  if (!target) return;
  const engagement = (await platform.records.get(
    'SELECT id FROM engagements WHERE account = ? ORDER BY created LIMIT 1',
    [String(target.id)],
  )) as { id: string } | undefined;
  if (!engagement) return;
  const caller = memberCaller((await platform.records.find('users', String(follower.id)))!);
  await platform.records
    .create('engagement_actions', { account: account.id, engagement: engagement.id }, caller)
    .catch(() => undefined);
}

async function seedContent(platform: Platform): Promise<void> {
  const create = (name: Parameters<typeof platform.records.create>[0], data: Record<string, unknown>) =>
    platform.records.create(name, data, operator);
  await create('app_settings', {
    show_dana_in_store: 'all',
    allow_tester_login: true,
    otp_method: 'v1',
    check_delay_seconds: 30,
    batch_check_delay_seconds: 60,
    max_non_vip_accounts: 2,
    tiktok_urls: ['https://www.tiktok.com/@{username}', 'https://m.tiktok.com/@{username}'],
    otp_tokens: [],
    otp_phones: ['081100000001', '081100000002'],
  });
  await create('app_versions', {
    current_version: '1.0.0',
    min_version: '1.0.0',
    update_url: 'https://rekanta.example/unduh',
    release_notes: 'Rilis pertama.',
  });
  const rewards: Record<AccountPlatform, [number, number]> = {
    tiktok: [10, 15],
    instagram: [8, 12],
    facebook: [6, 9],
  };
  for (const [platformName, [reward, vip]] of Object.entries(rewards)) {
    await create('reward_settings', {
      platform: platformName,
      engagement_type: 'followers',
      reward_amount: reward,
      vip_reward_amount: vip,
    });
  }
  for (const platformName of Object.keys(rewards)) {
    for (const [amount, price] of [
      [50, 600],
      [100, 1100],
      [250, 2600],
      [500, 5000],
    ] as const) {
      await create('store_items', {
        name: `${amount} followers`,
        amount,
        price,
        type: 'followers',
        payment: 'coin',
        platform: platformName,
      });
    }
  }
  for (const [amount, price] of [
    [10_000, 12_000],
    [25_000, 29_000],
    [50_000, 56_000],
  ] as const) {
    await create('store_items', {
      name: `DANA Rp${amount.toLocaleString('id-ID')}`,
      amount,
      price,
      type: 'dana',
      payment: 'coin',
      platform: '',
    });
  }
  const banners = [
    ['Follow, dapat koin', 'Setiap follow yang terverifikasi langsung jadi koin', '#6a11cb', '#2575fc', '/'],
    ['Followers lebih cepat', 'Tukar koin dengan followers untuk akunmu', '#f7971e', '#ffd200', '/store'],
    ['Tukar koin ke DANA', 'Saldo DANA dikirim maksimal 24 jam kerja', '#11998e', '#38ef7d', '/store'],
  ] as const;
  for (const [title, line, from, to, redirect] of banners) {
    const id = randomId();
    const image = await platform.files.save(
      collection('banners'),
      id,
      'banner.svg',
      new TextEncoder().encode(bannerSvg(title, line, from, to)),
    );
    await create('banners', { id, text: `<b>${title}</b><br>${line}`, image, redirect });
  }
  await create('alerts', {
    content: 'Selamat datang di Rekanta! Follow akun member lain untuk mengumpulkan koin.',
    action: '/store',
    type: 'info',
    status: 'active',
  });
  await create('alerts', {
    content: 'Jangan unfollow akun yang sudah kamu follow, kesehatan akunmu akan turun.',
    action: '',
    type: 'warning',
    status: 'active',
  });
}
