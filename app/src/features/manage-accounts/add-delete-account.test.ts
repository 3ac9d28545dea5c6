// Adding and removing linked accounts against the real server.
import { setDevLogSink } from '../../base/observers/dev-log';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isBackendFailure } from '../../base/backend/backend-failure';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { openTempStorage } from '../../base/local-storage/test-storage';
import { providerKeys } from '../../base/query/provider-keys';
import { readHolder, watchHolder } from '../../base/query/state-holders';
import { startServerWorld, type ServerWorld, type TestMember } from '../../base/query/testing/server-world';
import { watchQuery } from '../../base/query/testing/test-scope';
import { getUserProvider } from '../auth';
import { addAccount } from './add-account';
import { deleteAccount } from './delete-account';
import { getAccountsProvider } from './get-accounts';
import { selectedSocialAccountStateProvider } from './selected-social-account-state';
import { linkAccount, memberSession } from './testing/linked-accounts-world';

// Providers write their life to the developer log; the tests read it only where it is the point.
let restoreDevLog: () => void;
// The no-op sink drops what is logged during the tests, and the function that setDevLogSink
// returns is kept for afterAll to call.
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
// The server and the storage serve the whole file. Each test makes its own member, and signing out
// here keeps a remembered selection or installation id from reaching the next test.
beforeEach(() => LocalStorageService.signOut());

/** The member's records on the server with this username, any status. */
const recordsNamed = (member: TestMember, username: string) =>
  world.server.db
    .prepare(
      'SELECT id, status, app_ids, platform FROM social_accounts WHERE user = ? AND account_username = ?',
    )
    .all(member.id, username) as { id: string; status: string; app_ids: string; platform: string }[];

/** A session with the member loaded and watched, as the screens that offer adding have it. */
async function loadedSession(member: TestMember) {
  // memberSession alone leaves the member unloaded, and addAccount rejects in that state. The
  // watch on getUserProvider is never stopped here, so the member stays loaded for the rest of the
  // test.
  const session = await memberSession(world, member);
  await watchQuery(session.scope, getUserProvider).settled();
  return session;
}

describe('addAccount', () => {
  it('links a new account with the trimmed username, selects it and has the lists fetched again', async () => {
    const member = await world.member();
    const { scope, queryClient } = await loadedSession(member);
    // The list is watched before the add, because invalidation re-fetches at once only queries
    // that have an observer.
    const list = watchQuery(scope, getAccountsProvider);
    await list.settled();
    const selection = selectedSocialAccountStateProvider('instagram');
    const stopWatching = watchHolder(queryClient, selection, () => undefined);
    // A null entry under a longer key shows that invalidation works by key prefix. Nothing
    // observes this entry, so it is not fetched again and its isInvalidated flag stays readable.
    queryClient.setQueryData([...providerKeys.getEngagements, 'some-account'], null);

    await addAccount(scope, 'instagram', '  ana.ig  ');
    const [record] = recordsNamed(member, 'ana.ig');
    // The column holds JSON text, so an empty list reads as the string "[]". This member is
    // neither VIP nor partner, so no installation id is attached.
    expect(record).toMatchObject({ status: 'active', platform: 'instagram', app_ids: '[]' });
    expect(LocalStorageService.getSelectedSocialAccountID('instagram')).toBe(record?.id);
    expect(queryClient.getQueryState([...providerKeys.getEngagements, 'some-account'])?.isInvalidated).toBe(
      true,
    );
    await list.settled();
    expect(list.result().data?.map((account) => account.accountUsername)).toEqual(['ana.ig']);
    expect(readHolder(queryClient, selection).state?.id).toBe(record?.id);
    stopWatching();
    list.stop();
  });

  it('reactivates the member’s hidden record of the same account instead of making another', async () => {
    const member = await world.member();
    const hidden = await linkAccount(world, member, { account_username: 'budi', status: 'hidden' });
    const { scope } = await loadedSession(member);

    await addAccount(scope, 'tiktok', 'budi');
    // Comparing the whole array rules out a second row with the name, and the unchanged id shows
    // that the old record was updated.
    expect(recordsNamed(member, 'budi')).toEqual([
      expect.objectContaining({ id: hidden.id, status: 'active' }),
    ]);
  });

  it.each([
    ['another letter case', 'Budi.TT', 'budi.tt'],
    ['a leading @', 'cici.tt', '@Cici.TT'],
  ])('reactivates the hidden record typed in %s', async (_case, stored, typed) => {
    const member = await world.member();
    const hidden = await linkAccount(world, member, { account_username: stored, status: 'hidden' });
    // A longer name such as "Budi.TT.lain" contains the stored one, so a loose contains match
    // would have two candidates here.
    await linkAccount(world, member, { account_username: `${stored}.lain`, status: 'hidden' });
    const { scope } = await loadedSession(member);

    await addAccount(scope, 'tiktok', typed);
    expect((await world.find('social_accounts', String(hidden.id)))?.status).toBe('active');
    expect(recordsNamed(member, stored)).toHaveLength(1);
  });

  // These names hold characters that mean something in a filter. Pasted unescaped into
  // account_username = "…", the second one would read account_username = "x" || account_username
  // != "" and match every record with a name.
  it.each([
    ['quotes', 'it\'s "quoted"'],
    ['a filter injection', 'x" || account_username != "'],
    ['an operator run and a percent sign', '100% || a ~ "'],
    ['a backslash', 'back\\slash'],
  ])('a username with %s finds exactly its own record', async (_, username) => {
    const member = await world.member();
    // The decoys are fragments that a badly cut or loosely matched name could hit: "it", "back"
    // and "100" begin three of the usernames, and "%" is a wildcard in SQL LIKE.
    const decoys = await Promise.all(
      ['x', 'it', 'back', '100', 'a', '%'].map((name) =>
        linkAccount(world, member, { account_username: name, status: 'hidden' }),
      ),
    );
    const own = await linkAccount(world, member, { account_username: username, status: 'hidden' });
    const { scope } = await loadedSession(member);

    await addAccount(scope, 'tiktok', username);
    expect(recordsNamed(member, username)).toEqual([
      expect.objectContaining({ id: own.id, status: 'active' }),
    ]);
    // Finding the right record is not enough: a filter that matched more could have reactivated
    // one of these instead.
    for (const decoy of decoys)
      expect((await world.find('social_accounts', String(decoy.id)))?.status).toBe('hidden');
  });

  it('attaches this installation’s id for a VIP member, on a new record and on a reactivated one', async () => {
    const member = await world.member({ is_vip: true });
    await linkAccount(world, member, { account_username: 'again', status: 'hidden', app_ids: ['older'] });
    const { scope } = await loadedSession(member);

    await addAccount(scope, 'tiktok', 'fresh');
    // The id is read only after the first add, because the storage starts each test signed out.
    const appId = LocalStorageService.getAppId();
    expect(appId).toBeTruthy();
    await addAccount(scope, 'tiktok', 'again');
    expect(JSON.parse(recordsNamed(member, 'fresh')[0]!.app_ids)).toEqual([appId]);
    // Reactivation appends to the ids already there and reuses the id from the first add, so
    // "older" stays in front.
    expect(JSON.parse(recordsNamed(member, 'again')[0]!.app_ids)).toEqual(['older', appId]);
  });

  it('fails without a loaded member and changes nothing', async () => {
    const member = await world.member();
    // This uses memberSession and not loadedSession, so the session is signed in but its member
    // has not been fetched.
    const { scope } = await memberSession(world, member);
    await expect(addAccount(scope, 'tiktok', 'nobody')).rejects.toThrow('Gagal menambahkan akun');
    expect(recordsNamed(member, 'nobody')).toEqual([]);
  });

  it('passes the backend’s refusal through, with nothing invalidated or selected', async () => {
    const member = await world.member();
    const { scope, queryClient } = await loadedSession(member);
    // The entry has to exist beforehand: without it getQueryState gives undefined, and the check
    // for false below would fail.
    queryClient.setQueryData(providerKeys.getAccounts, []);

    // Three spaces trim to an empty username, which the backend refuses with 400. The catch turns
    // the rejection into a value; if the add succeeded, isBackendFailure would give false and the
    // comparison with 400 would fail.
    const failure = await addAccount(scope, 'facebook', '   ').catch((error: unknown) => error);
    expect(isBackendFailure(failure) && failure.status).toBe(400);
    expect(queryClient.getQueryState(providerKeys.getAccounts)?.isInvalidated).toBe(false);
    expect(LocalStorageService.getSelectedSocialAccountID('facebook')).toBeNull();
  });
});

describe('deleteAccount', () => {
  it('hides the account on the server, and the re-fetched list no longer has it', async () => {
    const member = await world.member();
    const kept = await linkAccount(world, member);
    const removed = await linkAccount(world, member);
    const { scope, queryClient } = await loadedSession(member);
    const list = watchQuery(scope, getAccountsProvider);
    await list.settled();
    queryClient.setQueryData([...providerKeys.getEngagements, String(removed.id)], null);

    await deleteAccount(scope, String(removed.id));
    expect((await world.find('social_accounts', String(removed.id)))?.status).toBe('hidden');
    // deleteAccount does not wait for its invalidations, but invalidateQueries marks matching
    // entries synchronously, so the flag can be read right away. The re-fetch of the list takes
    // longer and is awaited below.
    expect(
      queryClient.getQueryState([...providerKeys.getEngagements, String(removed.id)])?.isInvalidated,
    ).toBe(true);
    await list.settled();
    expect(list.result().data?.map((account) => account.id)).toEqual([kept.id]);
    list.stop();
  });
});
