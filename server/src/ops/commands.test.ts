/*
 * Runs operator commands against one test server and checks their answers, their refusals and the
 * rows they leave. Most tests call runOpsCommand in their own process; the channel tests send the
 * same words through the server's socket instead. The world and the temporary folder are shared by
 * the tests, so rows pile up and checks look at the newest row or at a count taken on the spot.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RecordSubscription } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operator } from '../db/caller';
import { economyWorld, type EconomyWorld } from '../testing/economy-world';
import { installEventSource, sdkClient } from '../testing/sdk-clients';
import { runOpsCommand } from './commands';
import { opsSocketPath, sendToServer } from './ops-channel';
import { isSafeLink } from './safe-links';
import { startWorld } from '../testing/world';
let world: EconomyWorld;
let files: string;

beforeAll(async () => {
  // The channel test subscribes with the PocketBase client, whose realtime API needs an
  // EventSource.
  installEventSource();
  world = await economyWorld(await startWorld({ system: { opsChannel: true } }));
  files = await mkdtemp(join(tmpdir(), 'rekanta-ops-'));
});
afterAll(async () => {
  await world.server.close();
  await rm(files, { recursive: true, force: true });
});

const ops = (...words: string[]) =>
  runOpsCommand({ platform: world.server.platform, economy: world.server.system.economy }, words);
/**
 * The highest rowid is the row the preceding command added. The table name goes straight into the
 * SQL, so pass literals.
 */
const newest = (table: string) =>
  world.server.db.prepare(`SELECT * FROM ${table} ORDER BY rowid DESC LIMIT 1`).get() as Record<
    string,
    unknown
  >;

describe('operator commands', () => {
  it('post an alert, and refuse a link the app would not open', async () => {
    expect(
      await ops('alert', 'Server perawatan malam ini', '--type', 'warning', '--action', '/store'),
    ).toMatch(/^alert [a-z0-9]{15} posted$/);
    expect(newest('alerts')).toMatchObject({
      content: 'Server perawatan malam ini',
      type: 'warning',
      status: 'active',
    });
    // The link is checked while the record's fields are being put together, so the command rejects
    // before the store is asked to create an alert.
    await expect(ops('alert', 'x', '--action', 'javascript:alert(1)')).rejects.toThrow(
      'Not a link the app opens',
    );
  });

  it('post a popup to chosen members by id, number or email, or to every member', async () => {
    const ana = await world.member({ email: 'ana.ops@example.test' });
    const budi = await world.member({ phone: '081377700001' });
    // The email differs from the stored one in case and the phone in spelling, yet both must be
    // found. The ids are expected in the order of the `--to` options.
    expect(
      await ops('popup', 'Halo', 'Isi', '--to', 'ANA.OPS@example.test', '--to', '+62 813 7770 0001'),
    ).toMatch(/posted to 2 member\(s\)$/);
    expect(JSON.parse(String(newest('popups').users))).toEqual([ana.id, budi.id]);
    await ops('popup', 'Semua', 'Untuk semua', '--action', 'https://rekanta.example');
    // Counted here rather than written as a number, because other tests add members to the same
    // world.
    const all = (
      world.server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE status = 'active'").get() as {
        n: number;
      }
    ).n;
    expect(JSON.parse(String(newest('popups').users))).toHaveLength(all);
    await expect(ops('popup', 'x', 'y', '--to', 'nobody@example.test')).rejects.toThrow(
      'No member nobody@example.test.',
    );
  });

  it('post a banner with its image, stored before the banner is announced', async () => {
    // Capitals and a space show how the name is stored: `Promo Besar.png` becomes `promo_besar_`,
    // ten random-looking characters and `.png`.
    const image = join(files, 'Promo Besar.png');
    await writeFile(image, Buffer.from('89504e470d0a1a0a', 'hex'));
    await ops('banner', '<b>Promo</b>', '--image', image, '--redirect', '/store');
    const banner = newest('banners');
    expect(banner).toMatchObject({
      text: '<b>Promo</b>',
      redirect: '/store',
      image: expect.stringMatching(/^promo_besar_[a-z0-9]{10}\.png$/),
    });
    // Fetching by the banner's own id proves that the file was saved under the same id the record
    // was then created with.
    const served = await fetch(
      `${world.server.url}/api/files/banners/${String(banner.id)}/${String(banner.image)}`,
    );
    expect(served.status).toBe(200);
  });

  it('change the settings in force, lists comma-separated', async () => {
    // The second word holds a comma and a space, so it also covers the trimming of list items; the
    // 0 shows that a falsy number is saved like another value.
    expect(await ops('settings', 'otp_method=v2', 'otp_phones=0811, 0812', 'check_delay_seconds=0')).toMatch(
      /otp_method, otp_phones, check_delay_seconds changed$/,
    );
    // Read back through the HTTP API, so the check covers what clients receive, with the list as
    // an array and the delay as a number.
    const settings = await sdkClient(world.server.url)
      .collection('app_settings')
      .getList(1, 1, { sort: '+created' });
    expect(settings.items[0]).toMatchObject({
      otp_method: 'v2',
      otp_phones: ['0811', '0812'],
      check_delay_seconds: 0,
    });
    await expect(ops('settings', 'no_such=1')).rejects.toThrow('Not a setting: no_such=1');
    // The command passes values of non-list fields on as text, so this refusal comes from the
    // record store and its message is not pinned here.
    await expect(ops('settings', 'check_delay_seconds=soon')).rejects.toThrow();
  });

  it('publish a version, keeping the minimum and the link unless told', async () => {
    await ops('version', '1.1.0', '--min', '1.0.0', '--url', 'https://rekanta.example/unduh');
    // Without `--min` and `--url` both values come from the 1.1.0 row published just before.
    await ops('version', '1.2.0', '--notes', 'Perbaikan');
    expect(newest('app_versions')).toMatchObject({
      current_version: '1.2.0',
      min_version: '1.0.0',
      update_url: 'https://rekanta.example/unduh',
      release_notes: 'Perbaikan',
    });
  });

  it('credit coins with a ledger row, and refuse what is not a whole positive amount', async () => {
    const member = await world.member();
    expect(await ops('credit', member.id, '250', '--reason', 'Hadiah event')).toBe(
      `credited 250 coins to ${member.id}; balance 250`,
    );
    expect(await world.ledger(member)).toEqual([
      { type: 'earn', coin_before: 0, coin_after: 250, reason: 'Hadiah event', source: 'operator' },
    ]);
    // `-5` gets as far as the amount check because words are read as options only when they start
    // with two dashes.
    for (const amount of ['0', '-5', '1.5', 'banyak']) {
      await expect(ops('credit', member.id, amount)).rejects.toThrow('whole number above 0');
    }
  });

  it('name their usage when a command is unknown or short of words', async () => {
    // An unknown name is answered with the whole command list, a known command short of words with
    // its own usage line.
    await expect(ops('nope')).rejects.toThrow('npm run ops -- <command>');
    await expect(ops('alert')).rejects.toThrow('usage: alert <content>');
  });
});

describe('the operator channel of a running server', () => {
  it('runs a command in the server, whose members’ apps hear of it at once', async () => {
    const events: RecordSubscription[] = [];
    const pb = sdkClient(world.server.url);
    // Awaited before the command is sent, so that the event cannot be missed.
    const stop = await pb.collection('alerts').subscribe('*', (event) => events.push(event));
    const reply = await sendToServer(world.server.platform.settings.dataDir, ['alert', 'Langsung tampil']);
    expect(reply).toEqual({ ok: true, output: expect.stringMatching(/^alert [a-z0-9]{15} posted$/) });
    // The reply and the event arrive over different connections in no fixed order, so the event is
    // polled for.
    await vi.waitFor(() => expect(events.map((event) => event.record.content)).toEqual(['Langsung tampil']));
    await stop();
    // A command that fails in the server still resolves here, with `ok` false; the promise rejects
    // only for a broken connection or an unreadable reply.
    expect(await sendToServer(world.server.platform.settings.dataDir, ['credit', 'nobody', '5'])).toEqual({
      ok: false,
      output: 'No member nobody.',
    });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(opsSocketPath(world.server.platform.settings.dataDir))).mode & 0o777).toBe(0o600);
  });

  it('is missing where no server runs', async () => {
    // This folder has no socket file, so connecting fails with ENOENT, which becomes undefined.
    expect(await sendToServer(files, ['alert', 'x'])).toBeUndefined();
  });
});

describe('isSafeLink', () => {
  // Paths pass with one leading slash followed by plain URL characters; a second slash, a
  // backslash or white space fails them. An allowed scheme is not enough by itself: the https link
  // with a backslash is refused too.
  it.each([
    ['', true],
    ['/coin-transactions', true],
    ['https://rekanta.example', true],
    ['whatsapp://send?text=hi', true],
    ['intent://scan#Intent;end', true],
    ['//evil.example', false],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['blob:https://x', false],
    ['relative/path', false],
    ['/\\evil.example', false],
    ['/\\/evil.example', false],
    ['/\t/evil.example', false],
    ['/\n/evil.example', false],
    ['/coins\\..\\x', false],
    ['/ /evil.example', false],
    ['/store?tab=tiktok#top', true],
    ['https://rekanta.example/\\evil', false],
    [' https://rekanta.example', false],
    ['java\tscript:alert(1)', false],
  ])('%j is safe: %s', (link, safe) => {
    expect(isSafeLink(link)).toBe(safe);
  });
});

it('leaves operators’ writes as given: no checks or credits of the economy apply', async () => {
  const member = await world.member();
  const { engagement } = await world.target();
  // Written with the same `operator` caller that the commands use. The row is accepted, but the
  // member's balance has to stay at 0.
  await world.server.platform.records.create(
    'engagement_actions',
    { user: member.id, account: member.accounts.tiktok!.id, engagement: engagement.id },
    operator,
  );
  expect(await world.coins(member)).toBe(0);
});
