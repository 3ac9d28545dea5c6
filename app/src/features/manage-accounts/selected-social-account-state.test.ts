// The selected account per platform: worked out from the list and the remembered id.
import { setDevLogSink } from '../../base/observers/dev-log';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { openTempStorage } from '../../base/local-storage/test-storage';
import type { AccountPlatform } from '../../base/models/shared-enums';
import { SocialAccount } from '../../base/models/social-account';
import { providerKeys } from '../../base/query/provider-keys';
import { readHolder, watchHolder } from '../../base/query/state-holders';
import { startServerWorld, type ServerWorld } from '../../base/query/testing/server-world';
import { testScope, watchQuery } from '../../base/query/testing/test-scope';
import { getUserProvider } from '../auth';
import { deleteAccount } from './delete-account';
import {
  selectAccount,
  selectedAccountIn,
  selectedSocialAccountStateProvider,
} from './selected-social-account-state';
import { linkAccount, memberSession } from './testing/linked-accounts-world';

// Providers write their life to the developer log; the tests read it only where it is the point.
let restoreDevLog: () => void;
beforeAll(() => {
  restoreDevLog = setDevLogSink(() => undefined);
});
afterAll(() => restoreDevLog());

/**
 * Builds an account without a server. The username repeats the id, and only the id and the
 * platform matter to the selection.
 */
const account = (id: string, platform: AccountPlatform) =>
  SocialAccount.fromMap({
    id,
    user: 'member1',
    platform,
    account_id: '',
    account_username: id,
    display_name: null,
    thumbnail: null,
    device_id: null,
    app_ids: null,
    created: '2025-03-01 10:00:00.000Z',
    updated: '2025-03-01 10:00:00.000Z',
  });

describe('selectedAccountIn', () => {
  // The order carries meaning: t1 comes before t2, so t1 is the fallback for TikTok, and i1
  // between them belongs to another platform. Remembering "i1" while asking for TikTok therefore
  // gives t1.
  const list = [account('t1', 'tiktok'), account('i1', 'instagram'), account('t2', 'tiktok')];
  it.each([
    ['the remembered account', list, 'tiktok', 't2', 't2'],
    ['the first of the platform when nothing is remembered', list, 'tiktok', null, 't1'],
    ['the first of the platform when the remembered id is gone', list, 'tiktok', 'gone', 't1'],
    ['the first of the platform when the remembered id is another platform’s', list, 'tiktok', 'i1', 't1'],
    ['none for a platform without accounts', list, 'facebook', null, null],
    ['none for an empty list', [], 'instagram', 'i1', null],
  ] as const)('is %s', (_, accounts, platform, remembered, expected) => {
    // A missing account becomes null here, so the rows that expect none can say null.
    expect(selectedAccountIn(accounts, platform, remembered)?.id ?? null).toBe(expected);
  });
});

describe('SelectedSocialAccountState', () => {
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
  beforeEach(() => LocalStorageService.signOut());

  const platforms: AccountPlatform[] = ['tiktok', 'instagram', 'facebook'];

  it('is none on every platform for a visitor and for a member without accounts', async () => {
    const member = await world.member();
    // The two sessions reach the empty list by different ways: getAccounts returns early for the
    // visitor, while for the member the server has no accounts to list.
    for (const session of [testScope(world.url), await memberSession(world, member)]) {
      const { queryClient } = session;
      const stops = platforms.map((platform) =>
        watchHolder(queryClient, selectedSocialAccountStateProvider(platform), () => undefined),
      );
      await watchQuery(session.scope, getUserProvider).settled();
      // The state can also be null before the list has loaded. Waiting for the empty list in the
      // cache makes the checks below speak about a finished fetch.
      await vi.waitFor(() => expect(queryClient.getQueryData(providerKeys.getAccounts)).toEqual([]));
      for (const platform of platforms) {
        expect(readHolder(queryClient, selectedSocialAccountStateProvider(platform)).state).toBeNull();
      }
      stops.forEach((stop) => stop());
    }
  });

  it('follows the list: a remembered id that no longer matches falls back to the platform’s first account', async () => {
    const member = await world.member();
    const first = await linkAccount(world, member);
    const remembered = await linkAccount(world, member);
    await linkAccount(world, member, { platform: 'instagram' });
    // The id is stored before the session exists, so the holder finds it when it first works out
    // its state.
    LocalStorageService.setSelectedSocialAccountID(String(remembered.id), 'tiktok');
    const { scope, queryClient } = await memberSession(world, member);
    await watchQuery(scope, getUserProvider).settled();
    const tiktok = selectedSocialAccountStateProvider('tiktok');
    // Each notification adds the id held at that moment, which records the order of the changes
    // and not just the last one.
    const seen: (string | null)[] = [];
    const holder = readHolder(queryClient, tiktok);
    const stop = watchHolder(queryClient, tiktok, () => seen.push(holder.state?.id ?? null));

    // The remembered account was linked second, so getting it here shows that the stored id wins
    // over the first of the platform.
    await vi.waitFor(() => expect(holder.state?.id).toBe(remembered.id));
    // Hiding the account invalidates the list. The re-fetched list no longer has the remembered
    // id, so the selection falls back to the first TikTok account.
    await deleteAccount(scope, String(remembered.id));
    await vi.waitFor(() => expect(holder.state?.id).toBe(first.id));
    // Exactly two entries mean that the holder went straight from one account to the other, with
    // no null reported while the list was being fetched again.
    expect(seen).toEqual([remembered.id, first.id]);
    stop();
  });

  it('selectAccount sets the state at once, remembers the id and has the feed fetched again', async () => {
    const member = await world.member();
    // This account comes first and is the fallback, so a selection of the second can only come
    // from the choice made below.
    await linkAccount(world, member, { platform: 'facebook' });
    const chosen = await linkAccount(world, member, { platform: 'facebook' });
    const { scope, queryClient } = await memberSession(world, member);
    await watchQuery(scope, getUserProvider).settled();
    const facebook = selectedSocialAccountStateProvider('facebook');
    const stop = watchHolder(queryClient, facebook, () => undefined);
    // The holder must have its first state from the list before the choice is made; otherwise the
    // list's arrival could be mistaken for the effect of selectAccount.
    await vi.waitFor(() => expect(readHolder(queryClient, facebook).state).not.toBeNull());
    queryClient.setQueryData([...providerKeys.getEngagements, 'x'], null);

    const picked = SocialAccount.fromRecord(chosen);
    selectAccount(scope, picked);
    // There is no wait before this check, and toBe compares by reference: the state is the very
    // object passed in, set synchronously and not looked up in the list.
    expect(readHolder(queryClient, facebook).state).toBe(picked);
    expect(LocalStorageService.getSelectedSocialAccountID('facebook')).toBe(chosen.id);
    expect(queryClient.getQueryState([...providerKeys.getEngagements, 'x'])?.isInvalidated).toBe(true);

    // A holder made later, after this one was dropped, picks the remembered account from the list.
    stop();
    // The short pause lets the unwatched holder be dropped, so that the next watch builds a new
    // one and does not read the old state.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const again = watchHolder(queryClient, facebook, () => undefined);
    // The new holder has only the stored id and the list to go by, and it finds the second account
    // again.
    await vi.waitFor(() => expect(readHolder(queryClient, facebook).state?.id).toBe(chosen.id));
    again();
  });
});
