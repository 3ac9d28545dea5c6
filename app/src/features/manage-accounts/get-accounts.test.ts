// The linked-account list against the real server: installation ids, the legacy migration, the filters
// and the realtime subscription that lives as long as the list.
import { setDevLogSink } from '../../base/observers/dev-log';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBackendFailure } from '../../base/backend/backend-failure';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { openTempStorage } from '../../base/local-storage/test-storage';
import { providerKeys } from '../../base/query/provider-keys';
import { startServerWorld, type ServerWorld } from '../../base/query/testing/server-world';
import { androidDevice, testScope, watchQuery } from '../../base/query/testing/test-scope';
import { deviceIdentifier } from './device-identifier';
import { getAccountsProvider } from './get-accounts';
import { linkAccount, memberSession } from './testing/linked-accounts-world';

// Providers write their life to the developer log; the tests read it only where it is the point.
let restoreDevLog: () => void;
beforeAll(() => {
  restoreDevLog = setDevLogSink(() => undefined);
});
afterAll(() => restoreDevLog());

let world: ServerWorld;
let storage: Awaited<ReturnType<typeof openTempStorage>>;
beforeAll(async () => {
  world = await startServerWorld();
  storage = await openTempStorage();
  await storage.open();
});
afterAll(async () => {
  await world.close();
  await storage.remove();
});
// Every test is a fresh installation.
beforeEach(() => LocalStorageService.signOut());

/**
 * The third group starts with the version digit 4 and the fourth with a variant digit 8, 9, a or
 * b, which is the form crypto.randomUUID produces.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ids = (accounts: readonly { id: string }[] | undefined) =>
  (accounts ?? []).map((account) => account.id);
/**
 * app_ids arrives as JSON text. A missing record or an empty column counts as no ids.
 */
const appIdsOf = async (id: string) =>
  JSON.parse(String((await world.find('social_accounts', id))?.app_ids ?? '[]'));

describe('getAccounts', () => {
  it('is an empty list without a member, and nothing else happens', async () => {
    const { queryClient } = testScope(world.url);
    expect(await queryClient.fetchQuery(getAccountsProvider)).toEqual([]);
    // getAccounts returns before ensureAppId when there is no member, so a visitor's fetch stores
    // no installation id.
    expect(LocalStorageService.getAppId()).toBeNull();
  });

  it('gives an ordinary member all active accounts and stores a fresh installation id on the first fetch', async () => {
    const member = await world.member();
    const other = await world.member();
    // For a bound member this account would be left out, since it belongs to another installation
    // and device. An ordinary member gets it all the same.
    const tiktok = await linkAccount(world, member, { app_ids: ['elsewhere'], device_id: 'a-device' });
    await linkAccount(world, member, { status: 'hidden' });
    const instagram = await linkAccount(world, member, { platform: 'instagram' });
    await linkAccount(world, other);
    const { queryClient, accountLists } = await memberSession(world, member);

    const accounts = await queryClient.fetchQuery(getAccountsProvider);
    expect(ids(accounts)).toEqual([tiktok.id, instagram.id]);
    expect(accounts[1]?.platform).toBe('instagram');
    expect(LocalStorageService.getAppId()).toMatch(UUID_V4);
    // The filter names only the status, yet the other member's account is absent above, so the
    // limit to one's own accounts comes from the backend. The single entry also shows that one
    // list request was enough.
    expect(accountLists().map(({ url }) => url.searchParams.get('filter'))).toEqual(['status = "active"']);
  });

  it('keeps an installation id stored before', async () => {
    const member = await world.member();
    LocalStorageService.setAppId('installed-before');
    const { queryClient } = await memberSession(world, member);
    await queryClient.fetchQuery(getAccountsProvider);
    expect(LocalStorageService.getAppId()).toBe('installed-before');
  });
});

describe('getAccounts for a VIP or partner member', () => {
  // The device identifier is a hash of this map, so the accounts and the session must use the same
  // map for the migration to match them.
  const deviceMap = { model: 'Pixel 7', manufacturer: 'Google', id: 'AP1A.240405.002' };

  it.each([
    ['VIP', { is_vip: true }],
    ['partner', { is_partner: true }],
  ])('a %s member’s first fetch binds the two accounts of this device once', async (_, flags) => {
    const member = await world.member(flags);
    const deviceId = (await deviceIdentifier(androidDevice(deviceMap)))!;
    // The first account already carries an id and the second carries none, which covers both
    // appending to a list and starting one.
    const first = await linkAccount(world, member, { device_id: deviceId, app_ids: ['older-install'] });
    const second = await linkAccount(world, member, { device_id: deviceId });
    const hidden = await linkAccount(world, member, { device_id: deviceId, status: 'hidden' });
    // With neither a device id nor app ids, this account is tied to no installation and is listed
    // for bound members everywhere.
    const unbound = await linkAccount(world, member);
    await linkAccount(world, member, { device_id: 'another-device' });
    await linkAccount(world, member, { app_ids: ['another-install'] });
    const { queryClient, requests } = await memberSession(world, member, {
      device: androidDevice(deviceMap),
    });

    const accounts = await queryClient.fetchQuery(getAccountsProvider);
    const appId = LocalStorageService.getAppId()!;
    expect(appId).toMatch(UUID_V4);
    expect(await appIdsOf(String(first.id))).toEqual(['older-install', appId]);
    expect(await appIdsOf(String(second.id))).toEqual([appId]);
    // The migration passes over hidden accounts even when their device id matches.
    expect(await appIdsOf(String(hidden.id))).toEqual([]);
    // The first two are found through the new id written moments before, and the third through
    // having no binding. The accounts of the other device and the other installation are left out.
    expect(ids(accounts)).toEqual([first.id, second.id, unbound.id]);

    await queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
    await queryClient.fetchQuery(getAccountsProvider);
    // The second fetch finds an id in storage and skips the migration, so the count stays at the
    // two updates of the first fetch. Another run would have added a second id to each account.
    expect(requests.filter(({ method }) => method === 'PATCH')).toHaveLength(2);
    expect(await appIdsOf(String(first.id))).toEqual(['older-install', appId]);
  });

  it('on the web the migration finds nothing, and the new installation id is stored', async () => {
    const member = await world.member({ is_vip: true });
    const unbound = await linkAccount(world, member);
    await linkAccount(world, member, { device_id: 'a-device' });
    // Without a device option the session has no device map, so deviceIdentifier gives null.
    // migrateDeviceAccounts then asks for no records but still stores a new id.
    const { queryClient, requests } = await memberSession(world, member);

    expect(ids(await queryClient.fetchQuery(getAccountsProvider))).toEqual([unbound.id]);
    expect(LocalStorageService.getAppId()).toMatch(UUID_V4);
    // POST is let through because the PocketBase client submits its realtime subscriptions with
    // it. An account update would be a PATCH and would show up here.
    expect(requests.filter(({ method }) => method !== 'GET' && method !== 'POST')).toEqual([]);
  });

  it('a failed migration update leaves the list in error and the id unstored, so the next fetch retries', async () => {
    const member = await world.member({ is_vip: true });
    const deviceId = (await deviceIdentifier(androidDevice(deviceMap)))!;
    const account = await linkAccount(world, member, { device_id: deviceId });
    const { scope, queryClient } = await memberSession(world, member, { device: androidDevice(deviceMap) });
    // The path names a single record, so listing the accounts still works and it is the
    // migration's update that fails.
    const stopFailing = world.failWith500(`/api/collections/social_accounts/records/${account.id}`);

    const list = watchQuery(scope, getAccountsProvider);
    const failed = await list.settled();
    expect(isBackendFailure(failed.error) && failed.error.status).toBe(500);
    // migrateDeviceAccounts stores the id only after its loop, so the failed update leaves storage
    // empty. That null is what makes the next fetch migrate again.
    expect(LocalStorageService.getAppId()).toBeNull();

    stopFailing();
    await queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
    const listed = await list.settled();
    expect(ids(listed.data)).toEqual([account.id]);
    // Exactly one id, equal to the stored one, shows that the failed attempt left nothing behind
    // on the record.
    expect(await appIdsOf(String(account.id))).toEqual([LocalStorageService.getAppId()]);
    list.stop();
  });

  it('lists the accounts bound to this installation through the stored id', async () => {
    const member = await world.member({ is_vip: true });
    // With an id already stored the migration is skipped, and the list depends on the filter
    // alone.
    LocalStorageService.setAppId('this-install');
    const here = await linkAccount(world, member, { app_ids: ['older', 'this-install'], device_id: 'x' });
    await linkAccount(world, member, { app_ids: ['elsewhere'] });
    const { queryClient, accountLists } = await memberSession(world, member);

    expect(ids(await queryClient.fetchQuery(getAccountsProvider))).toEqual([here.id]);
    // The first account has the device id "x", so the null pair fails for it, but its app_ids
    // contain "this-install". The second fails both halves. The outer parentheses keep the status
    // condition in force for either half.
    expect(accountLists().map(({ url }) => url.searchParams.get('filter'))).toEqual([
      'status = "active" && ((device_id = null && app_ids = null) || app_ids ~ "this-install")',
    ]);
  });
});

describe('the realtime subscription of the list', () => {
  it('re-fetches on a change of the frozen state or message, not on other changes or new records', async () => {
    const member = await world.member();
    const account = await linkAccount(world, member);
    const { scope, accountLists } = await memberSession(world, member);
    const list = watchQuery(scope, getAccountsProvider);
    await list.settled();
    // Changes made before the server has a realtime client would reach nobody, and the waits below
    // would run out.
    await vi.waitFor(() => expect(world.server.platform.realtime.size).toBeGreaterThan(0));

    // None of the next three changes counts for changeNeedsRefetch: a usage time and a name leave
    // the frozen state equal to the snapshot, and a new record is a create event.
    await world.update('social_accounts', String(account.id), { last_used: '2025-03-01 10:00:00.000Z' });
    await linkAccount(world, member, { platform: 'facebook' });
    await world.update('social_accounts', String(account.id), { display_name: 'Ana' });
    await world.update('social_accounts', String(account.id), {
      is_frozen: true,
      frozen_message: 'Dibekukan',
    });
    // One request is the first load and the other follows the freeze.
    await vi.waitFor(() => expect(accountLists()).toHaveLength(2));
    await list.settled();
    // The second row is the Facebook account linked above. Its creation caused no fetch, so it
    // appears only now, along with the frozen state.
    expect(list.result().data?.map((item) => [item.isFrozen, item.frozenMessage])).toEqual([
      [true, 'Dibekukan'],
      [false, ''],
    ]);

    // Only the message changes here. It is compared with the snapshot of the latest fetch,
    // "Dibekukan" against "Ditinjau", while isFrozen is true on both sides.
    await world.update('social_accounts', String(account.id), { frozen_message: 'Ditinjau' });
    await vi.waitFor(() => expect(accountLists()).toHaveLength(3));
    await list.settled();
    expect(list.result().data?.[0]?.frozenMessage).toBe('Ditinjau');
    list.stop();
  });

  it('re-fetches when an account is deleted on the server, and the account is gone', async () => {
    const member = await world.member();
    const kept = await linkAccount(world, member);
    const deleted = await linkAccount(world, member);
    const { scope, accountLists } = await memberSession(world, member);
    const list = watchQuery(scope, getAccountsProvider);
    await list.settled();
    await vi.waitFor(() => expect(world.server.platform.realtime.size).toBeGreaterThan(0));

    // A delete event asks for a re-fetch without a look at the snapshot.
    await world.remove('social_accounts', String(deleted.id));
    await vi.waitFor(() => expect(accountLists()).toHaveLength(2));
    await list.settled();
    expect(ids(list.result().data)).toEqual([kept.id]);
    list.stop();
  });

  it('hears only the member’s own accounts', async () => {
    const member = await world.member();
    const other = await world.member();
    const mine = await linkAccount(world, member);
    const theirs = await linkAccount(world, other);
    const { scope, accountLists } = await memberSession(world, member);
    const list = watchQuery(scope, getAccountsProvider);
    await list.settled();
    await vi.waitFor(() => expect(world.server.platform.realtime.size).toBeGreaterThan(0));

    // changeNeedsRefetch says yes to any delete, so this event must be kept from the subscriber
    // altogether; the snapshot would not stop it.
    await world.remove('social_accounts', String(theirs.id));
    // The member's own change comes second and marks the end of the wait: once its re-fetch is
    // done, a count still at two means the foreign delete caused none.
    await world.update('social_accounts', String(mine.id), { is_frozen: true });
    await vi.waitFor(() => expect(accountLists()).toHaveLength(2));
    await list.settled();
    expect(accountLists()).toHaveLength(2);
    list.stop();
  });

  it('lives exactly as long as the list: one at a time across re-fetches, none once dropped', async () => {
    const member = await world.member();
    await linkAccount(world, member);
    const { scope, pb, queryClient } = await memberSession(world, member);
    const hub = world.server.platform.realtime;

    // The hub is shared by the whole file, so the test compares with the count at this moment and
    // not with zero.
    const clientsBefore = hub.size;
    const list = watchQuery(scope, getAccountsProvider);
    await list.settled();
    // getAccounts waits for its subscription before it returns, so a settled list already has a
    // connection.
    expect(pb.realtime.isConnected).toBe(true);

    await queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
    await queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
    // Each re-fetch subscribes anew and the lifetime of the replaced value ends the old
    // subscription, so the session still counts as one client.
    await vi.waitFor(() => expect(hub.size).toBe(clientsBefore + 1));

    // With gcTime 0 the query is dropped soon after its last observer leaves. That ends the
    // lifetime and unsubscribes, and the PocketBase client disconnects when no subscription is
    // left.
    list.stop();
    await vi.waitFor(() => expect(pb.realtime.isConnected).toBe(false));

    // The server notices the closed connection on its own time, so its count needs a separate
    // wait.
    await vi.waitFor(() => expect(hub.size).toBe(clientsBefore));
  });
});
