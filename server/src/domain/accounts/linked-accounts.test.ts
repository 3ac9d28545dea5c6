/*
 * Links accounts end to end: one server is started for the whole run, members are created directly
 * on its platform, and the links go through signed-in PocketBase clients. The cases share that
 * server's database, so a username one case leaves active is taken for other members on that
 * platform in later ones. Attempts that may fail are turned into strings, so that successes and
 * refusals compare alike. The last block calls `accountLimit` directly with plain rows.
 */
import type { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator } from '../../db/caller';
import { createMember } from '../../ops/members';
import { signedInClient } from '../../testing/sdk-clients';
import { fakeAvatarPng } from '../../integrations/provider/fake-avatar';
import { accountLimit } from './account-limit';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

let server: WorldServer;
/**
 * Numbers the emails, and the Facebook usernames of the limit table, so that members and their
 * accounts do not collide between cases.
 */
let members = 0;

beforeAll(async () => {
  const world = await startWorld();
  server = world.server;
  // The limit case below counts on two: the fallback of 1 would refuse its second TikTok link.
  await world.create('app_settings', { max_non_vip_accounts: 2 });
});
afterAll(() => server.close());

/**
 * The extra fields are spread last, so a case can set VIP, partner or limit fields on its member.
 */
async function member(fields: Record<string, unknown> = {}): Promise<PocketBase> {
  const email = `linker${++members}@example.test`;
  await createMember(server.platform, { email, password: 'linker-pass-1', ...fields });
  return signedInClient(server.url, email, 'linker-pass-1');
}

/**
 * Sends the username exactly as given; trimming and dropping the `@` are left to the server's
 * hooks. The client must be signed in, as the record's owner is read from its auth store.
 */
const link = (pb: PocketBase, platform: string, username: string) =>
  pb
    .collection('social_accounts')
    .create({ user: pb.authStore.record!.id, platform, account_username: username });

/**
 * Resolves on a refusal too, so attempts can run side by side in `Promise.all` without the first
 * refusal ending the wait.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'linked',
    (error: ClientResponseError) => `${error.status} ${String(error.response.message)}`,
  );

describe('linking a social account', () => {
  it('fills the platform data from the profile lookup, with a picture the app can load', async () => {
    const pb = await member();
    // The hook trims before it removes a leading `@`; the other way round, the spaces in front
    // would keep the `@` in the name.
    const account = await link(pb, 'tiktok', '  @kopi.senja ');
    expect(account).toMatchObject({
      account_username: 'kopi.senja',
      display_name: 'Kopi Senja',
      account_id: expect.stringMatching(/^\d{1,18}$/),
      status: 'active',
      thumbnail: expect.stringMatching(/\.png$/),
    });
    // The same username on another platform is another account, so a second member may link it and
    // gets a different id.
    const again = await link(await member(), 'instagram', 'kopi.senja');
    expect(again.account_id).not.toBe(account.account_id);
    const picture = await fetch(pb.files.getURL(account, String(account.thumbnail)));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The platform's own picture, kept by the server.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from(fakeAvatarPng('tiktok:kopi.senja')));
  });

  it('holds a member who is not VIP to the limit per platform, hidden accounts included', async () => {
    const pb = await member();
    expect(await refusal(link(pb, 'tiktok', 'satu'))).toBe('linked');
    const second = await link(pb, 'tiktok', 'dua');
    expect(await refusal(link(pb, 'instagram', 'satu.ig'))).toBe('linked');
    expect(await refusal(link(pb, 'tiktok', 'tiga'))).toBe(
      '400 Batas akun TikTok kamu sudah tercapai (maksimal 2 akun)',
    );
    // Hiding frees no place: the count takes rows of any status, so it is still 2 against a limit
    // of 2.
    await pb.collection('social_accounts').update(second.id, { status: 'hidden' });
    expect(await refusal(link(pb, 'tiktok', 'tiga'))).toMatch(/^400 Batas akun TikTok/);
  });

  // The last column is how many of five attempts succeed; 5 stands for members who are never
  // refused, among them the one whose own limit is -1.
  it.each([
    ['a VIP member', { is_vip: true }, 5],
    ['a partner', { is_partner: true }, 5],
    ['a member with a limit of their own', { apply_social_account_limit: true, social_account_limit: 3 }, 3],
    [
      'a member with no limit of their own',
      { apply_social_account_limit: true, social_account_limit: -1 },
      5,
    ],
    ['a member allowed none', { apply_social_account_limit: true, social_account_limit: 0 }, 0],
  ])('lets %s link as many as their limit', async (_case, fields, allowed) => {
    const pb = await member(fields);
    const outcomes = [];
    // One after another, so that the links that succeed come first; the slice below relies on that
    // order.
    for (let i = 0; i < 5; i++) outcomes.push(await refusal(link(pb, 'facebook', `akun.${members}.${i}`)));
    expect(outcomes.filter((outcome) => outcome === 'linked')).toHaveLength(allowed);
    expect(outcomes.slice(allowed).every((outcome) => outcome.startsWith('400 Batas akun Facebook'))).toBe(
      true,
    );
  });

  it('never links one account twice', async () => {
    const ana = await member();
    const budi = await member();
    await link(ana, 'tiktok', 'Dua.Kali');
    // The duplicate check ignores case and runs before the limit check. Ana's own row gives the
    // "already added" message, while Budi gets the one about another user.
    expect(await refusal(link(ana, 'tiktok', 'dua.kali'))).toBe('400 Akun @dua.kali sudah kamu tambahkan');
    expect(await refusal(link(budi, 'tiktok', 'DUA.KALI'))).toBe(
      '400 Akun @DUA.KALI sudah terhubung dengan pengguna lain',
    );
    expect(await refusal(link(budi, 'instagram', 'dua.kali'))).toBe('linked');
  });

  it('does not bring a hidden link back while another member has the account, and the database agrees', async () => {
    const ana = await member();
    const budi = await member();
    const hidden = await link(ana, 'tiktok', 'Pindah.Tangan');
    await ana.collection('social_accounts').update(hidden.id, { status: 'hidden' });
    // Budi may link it because another member's row blocks only while active, and Ana's is hidden.
    await link(budi, 'tiktok', 'pindah.TANGAN');
    expect(await refusal(ana.collection('social_accounts').update(hidden.id, { status: 'active' }))).toBe(
      '400 Akun @Pindah.Tangan sudah terhubung dengan pengguna lain',
    );
    expect((await server.platform.records.find('social_accounts', hidden.id))?.status).toBe('hidden');
    // Operators' writes skip the hooks; the unique index still holds.
    await expect(
      server.platform.records.update('social_accounts', hidden.id, { status: 'active' }, operator),
    ).rejects.toThrow();
    // Lowercasing the stored name makes Ana's and Budi's spellings both match, so a second active
    // row would show up as 2.
    const active = server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM social_accounts
         WHERE platform = 'tiktok' AND lower(account_username) = 'pindah.tangan' AND status = 'active'`,
      )
      .get();
    expect(active).toEqual({ n: 1 });
  });

  // A lone `@` is empty once stripped, and emptiness is tested before the pattern. `missing_akun`
  // fits the pattern and is refused only when the lookup finds no profile.
  it.each([
    ['', '400 Username tidak boleh kosong'],
    ['@', '400 Username tidak boleh kosong'],
    [
      'nama dengan spasi',
      '400 Username hanya boleh berisi huruf, angka, titik, garis bawah dan tanda hubung',
    ],
    ['x" || 1=1', '400 Username hanya boleh berisi huruf, angka, titik, garis bawah dan tanda hubung'],
    ['missing_akun', '400 Akun @missing_akun tidak ditemukan di TikTok'],
  ])('refuses the username %j', async (username, expected) => {
    const pb = await member();
    expect(await refusal(link(pb, 'tiktok', username))).toBe(expected);
    expect(
      server.db
        .prepare('SELECT COUNT(*) AS n FROM social_accounts WHERE user = ?')
        .get(pb.authStore.record!.id),
    ).toEqual({ n: 0 });
  });

  it('leaves no picture behind when the account is refused inside the transaction', async () => {
    const pb = await member({ apply_social_account_limit: true, social_account_limit: 1 });
    const folder = `${server.platform.files.root}/${server.platform.records.collection('social_accounts').id}`;
    const { readdirSync, existsSync } = await import('node:fs');
    // Earlier cases leave pictures in the same folder, so only the difference counts; the folder
    // may not exist yet when this case runs alone.
    const before = existsSync(folder) ? readdirSync(folder).length : 0;
    // Both pass the check before the lookup; the second is refused in the transaction.
    const outcomes = await Promise.all(
      [link(pb, 'tiktok', 'balapan.a'), link(pb, 'tiktok', 'balapan.b')].map(refusal),
    );
    // Either link may win; sorting puts the refusal first, as "4" comes before "l".
    expect(outcomes.sort()).toEqual([
      '400 Batas akun TikTok kamu sudah tercapai (maksimal 1 akun)',
      'linked',
    ]);
    // The one new entry belongs to the link that won. The refused one had its picture saved in
    // `prepareCreate`, before the transaction, and `discardCreate` has to remove it.
    expect(readdirSync(folder).length).toBe(before + 1);
  });
});

describe('accountLimit', () => {
  // Flags are 1 or 0 here, as in stored rows. An own limit of 9 is ignored while its flag is 0,
  // and an empty member without settings falls back to 1.
  it.each([
    [{ is_vip: 1 }, { max_non_vip_accounts: 1 }, 'unlimited'],
    [{ is_partner: 1 }, undefined, 'unlimited'],
    [{ apply_social_account_limit: 1, social_account_limit: 4 }, { max_non_vip_accounts: 1 }, 4],
    [{ apply_social_account_limit: 1, social_account_limit: -1 }, { max_non_vip_accounts: 1 }, 'unlimited'],
    [{ apply_social_account_limit: 0, social_account_limit: 9 }, { max_non_vip_accounts: 3 }, 3],
    [{}, undefined, 1],
  ])('for %j under %j is %j', (member, settings, expected) => {
    expect(accountLimit(member, settings)).toBe(expected);
  });
});
