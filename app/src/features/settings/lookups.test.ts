// The server-side settings, version, reward and leaderboard lookups against the whole server (and a
// recording server for the answers it never gives); the stored theme mode.
import { setDevLogSink } from '../../base/observers/dev-log';
import { failureOf } from '@rekanta/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isBackendFailure } from '../../base/backend/backend-failure';
import { startRecordingServer, type RecordingServer } from '../../base/backend/testing/recording-server';
import { LOCAL_STORAGE_BOX, openedBox } from '../../base/local-storage/app-boxes';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { openTempStorage } from '../../base/local-storage/test-storage';
import { readHolder } from '../../base/query/state-holders';
import { startServerWorld, type SystemWorld } from '../../base/query/testing/server-world';
import { testScope, watchQuery } from '../../base/query/testing/test-scope';
import { checkAppVersionProvider } from './check-app-version';
import { getAppSettingProvider } from './get-app-setting';
import { getHighestCoinsProvider } from './get-highest-coins';
import { getRewardSettingsProvider } from './get-reward-settings';
import { themeModeNotifierProvider } from './theme-mode-notifier';
import { readAnswer } from '../../base/backend/response-body';

// Providers write their life to the developer log; the tests read it only where it is the point.
let restoreDevLog: () => void;
// Setting a sink returns the function that puts the former one back, which is kept for the end of
// the file.
beforeAll(() => {
  restoreDevLog = setDevLogSink(() => undefined);
});
afterAll(() => restoreDevLog());

/**
 * All groups below share this one server, and records stay in it between tests. The tests that
 * expect an empty collection therefore have to run before those that fill it.
 */
let world: SystemWorld;
beforeAll(async () => {
  world = await startServerWorld();
});
afterAll(() => world.close());

/** A scope whose client records the path and query of every answer it receives. */
function recordingScope(url: string) {
  const session = testScope(url);
  const requests: URL[] = [];
  // The hook runs on answers, so the list counts responses received, in the order they arrived.
  // The URL is taken from the response and gives the tests both path and query.
  session.pb.afterSend = (response, data) => {
    requests.push(new URL(response.url));
    // The client's own reading still applies.
    return readAnswer(response, data);
  };
  return { ...session, requests };
}

describe('getAppSetting', () => {
  // This holds only while nothing has created a settings record in the shared world, so it must
  // stay ahead of the next test.
  it('fails with "App setting not found" while there is no settings record', async () => {
    const { queryClient } = testScope(world.url);
    await expect(queryClient.fetchQuery(getAppSettingProvider)).rejects.toThrow('App setting not found');
  });

  it('uses the oldest settings record, asking for one record without a total', async () => {
    const first = await world.create('app_settings', { show_dana_in_store: 'all', otp_method: 'v1' });
    const older = await world.create('app_settings', {
      show_dana_in_store: 'vip_only',
      otp_method: 'v2',
      max_non_vip_accounts: 3,
      otp_phones: ['62811'],
    });
    // The record created second is dated back to 2020. Creation order in the test and order by
    // date now disagree, so only a sort on the created field can pick it.
    await world.setCreated('app_settings', String(older.id), '2020-01-01 00:00:00.000Z');
    const { queryClient, requests } = recordingScope(world.url);

    const setting = await queryClient.fetchQuery(getAppSettingProvider);
    expect(setting.id).toBe(older.id);
    expect(setting.id).not.toBe(first.id);
    // The server's vip_only arrives as vipOnly, so this also covers the mapping from record to
    // model.
    expect([setting.showDanaInStore, setting.otpMethod, setting.maxNonVipAccounts]).toEqual([
      'vipOnly',
      'v2',
      3,
    ]);
    // The fetch itself passes no page number; page 1 is filled in on the way to the server.
    expect(Object.fromEntries(requests[0]!.searchParams)).toEqual({
      page: '1',
      perPage: '1',
      sort: '+created',
      skipTotal: 'true',
    });
  });

  it('is fetched again for a new watcher once the last one went away', async () => {
    const { scope, requests } = recordingScope(world.url);
    // The second watcher starts after the first has its answer, and while the query is still held
    // it is served without another request.
    const first = watchQuery(scope, getAppSettingProvider);
    await first.settled();
    const second = watchQuery(scope, getAppSettingProvider);
    await second.settled();
    expect(requests).toHaveLength(1);

    first.stop();
    second.stop();
    // With a gcTime of zero the entry is removed by a timer and not at the moment the last watcher
    // stops. The short wait lets that timer fire; without it the third watcher could still find
    // the old entry.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await watchQuery(scope, getAppSettingProvider).settled();
    expect(requests).toHaveLength(2);
  });
});

describe('checkAppVersion', () => {
  // Like the settings case, this needs the collection to be empty and so comes before the tests
  // that create versions.
  it('fails while there is no version record', async () => {
    const { queryClient } = testScope(world.url);
    await expect(queryClient.fetchQuery(checkAppVersionProvider)).rejects.toThrow('App version not found');
  });

  it('uses the newest version record', async () => {
    const newer = await world.create('app_versions', {
      current_version: '1.3.0',
      min_version: '1.1.0',
      update_url: 'https://example.test/1.3',
    });
    await world.create('app_versions', {
      current_version: '1.2.0',
      min_version: '1.0.0',
      update_url: 'https://example.test/1.2',
    });
    // The record created first is moved to the year 2999, so it is the newest by date although it
    // was not the last one added. Taking the latest insertion would give 1.2.0 and fail.
    await world.setCreated('app_versions', String(newer.id), '2999-01-01 00:00:00.000Z');
    const { queryClient, requests } = recordingScope(world.url);

    const version = await queryClient.fetchQuery(checkAppVersionProvider);
    expect([version.currentVersion, version.minVersion, version.updateUrl]).toEqual([
      '1.3.0',
      '1.1.0',
      'https://example.test/1.3',
    ]);
    expect(requests[0]!.searchParams.get('sort')).toBe('-created');
    expect(requests[0]!.searchParams.get('perPage')).toBe('1');
  });

  it('passes a backend failure on', async () => {
    // The call makes the path answer with status 500 until the returned function is called. It is
    // undone right after the fetch, before the expectation, so a failed check cannot leave the
    // shared server failing for later tests.
    const stopFailing = world.failWith500('/api/collections/app_versions');
    const { queryClient } = testScope(world.url);
    const failure = await failureOf(queryClient.fetchQuery(checkAppVersionProvider));
    stopFailing();
    // If the error is not a backend failure the expression is false, which also fails the
    // comparison with 500.
    expect(isBackendFailure(failure) && failure.status).toBe(500);
  });
});

describe('getRewardSettings', () => {
  it('lists every reward setting once and keeps them for the run', async () => {
    await world.create('reward_settings', {
      platform: 'tiktok',
      engagement_type: 'followers',
      reward_amount: 5,
      vip_reward_amount: 8,
    });
    await world.create('reward_settings', {
      platform: 'instagram',
      engagement_type: 'followers',
      reward_amount: 4,
      vip_reward_amount: 6,
    });
    // The scope is needed for the watcher, and its own query client is used again below, since the
    // cache under test lives there.
    const { scope, requests } = recordingScope(world.url);
    const watcher = watchQuery(scope, getRewardSettingsProvider);
    const { data } = await watcher.settled();
    watcher.stop();
    // The same wait that empties the settings cache must leave this entry alone, because its
    // gcTime is infinite.
    await new Promise((resolve) => setTimeout(resolve, 5));

    // The lookup sends no sort, so the check accepts the two rewards in either order.
    expect(data?.map((reward) => [reward.platform, reward.rewardAmount, reward.vipRewardAmount])).toEqual(
      expect.arrayContaining([
        ['tiktok', 5, 8],
        ['instagram', 4, 6],
      ]),
    );
    // The data counts as fresh for ever, so this fetch is answered from the cache and the request
    // count stays at one.
    await scope.queryClient.fetchQuery(getRewardSettingsProvider);
    expect(requests).toHaveLength(1);
    // The whole query is compared, so a sort or filter added later would show up here. The page
    // size of 500 comes from the full-list helper.
    expect(Object.fromEntries(requests[0]!.searchParams)).toEqual({
      page: '1',
      perPage: '500',
      skipTotal: 'true',
    });
  });
});

describe('getHighestCoins', () => {
  it('reads this month’s ranking in the order the server gives, once for the whole run', async () => {
    const siti = await world.member({ name: 'Siti', email: 'siti@example.test' });
    const budi = await world.member({ name: 'Budi' });
    // Budi earns first and earns less, so neither the order of sign-up nor the earnings total can
    // be confused: Siti, with 90, has to come out ahead of Budi, with 40.
    await world.earnByFollowing(budi.id, 40);
    await world.earnByFollowing(siti.id, 90);
    const { queryClient, requests } = recordingScope(world.url);

    const rows = await queryClient.fetchQuery(getHighestCoinsProvider);
    expect(rows.map((entry) => [entry.name, entry.totalCoins])).toEqual([
      ['Siti', 90],
      ['Budi', 40],
    ]);
    // Another member's address reaches a visitor masked.
    expect(rows[0]?.email).not.toBe('siti@example.test');
    await queryClient.fetchQuery(getHighestCoinsProvider);
    // Two fetches have run by now, and a single path in the list shows that the second used the
    // cache.
    expect(requests.map((url) => url.pathname)).toEqual(['/v1/leaderboards']);
  });

  // A recording server replies with whatever a test hands it, which allows answers of the wrong
  // shape to reach the check in the lookup.
  describe('answers the server never gives', () => {
    let server: RecordingServer;
    beforeAll(async () => {
      server = await startRecordingServer();
    });
    afterAll(() => server.close());
    beforeEach(() => {
      // Setting the length to zero empties the server's own array in place, so the server goes on
      // writing to the same list.
      server.requests.length = 0;
    });

    const row = (name: string, totalCoins: number) => ({
      name,
      email: null,
      phone: null,
      total_coins: totalCoins,
    });

    it('gives an empty list for an empty array, and rows in the order received', async () => {
      server.handle(() => ({ json: [] }));
      // Each reply gets a scope of its own. With one shared client the empty list would stay
      // cached and the second reply would not be requested.
      expect(await testScope(server.url).queryClient.fetchQuery(getHighestCoinsProvider)).toEqual([]);
      server.handle(() => ({ json: [row('Budi', 12.6), row('Siti', 900)] }));
      const rows = await testScope(server.url).queryClient.fetchQuery(getHighestCoinsProvider);
      // The coins 12.6 become 13 in the model. Budi stays ahead of Siti's 900, which shows that
      // the client does not sort the rows again.
      expect(rows.map((entry) => [entry.name, entry.totalCoins])).toEqual([
        ['Budi', 13],
        ['Siti', 900],
      ]);
    });

    // The first reply is not an array even though it contains valid rows, the second has one bad
    // entry among good ones, and the third has no content. All three end in the same message.
    it.each([
      ['an object', { json: { items: [row('Siti', 1)] } }],
      ['a list holding something else than objects', { json: [row('Siti', 1), 'Budi'] }],
      ['an empty answer', { text: '' }],
    ])('fails on %s', async (_, reply) => {
      server.handle(() => reply);
      const { queryClient } = testScope(server.url);
      await expect(queryClient.fetchQuery(getHighestCoinsProvider)).rejects.toThrow(
        'Gagal mendapatkan leaderboard',
      );
    });
  });

  it('passes a backend failure on', async () => {
    // Here the server itself reports the error, so the caller gets the failure with its status and
    // not the lookup's own message about a bad answer.
    const stopFailing = world.failWith500('/v1/leaderboards');
    const { queryClient } = testScope(world.url);
    const failure = await failureOf(queryClient.fetchQuery(getHighestCoinsProvider));
    stopFailing();
    expect(isBackendFailure(failure) && failure.status).toBe(500);
  });
});

describe('themeModeNotifier', () => {
  let storage: Awaited<ReturnType<typeof openTempStorage>>;
  beforeAll(async () => {
    storage = await openTempStorage();
    await storage.open();
  });
  afterAll(() => storage.remove());

  // The undefined row writes nothing and covers a box without the key, while 0 covers system
  // stored as a choice. Both read as system.
  it.each([
    [undefined, 'system'],
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
  ])('with %j stored is %s', async (stored, mode) => {
    LocalStorageService.signOut();
    if (stored !== undefined) await openedBox(LOCAL_STORAGE_BOX).put('settings_theme_mode', stored);
    // The value is stored before the holder is first read, and each row has a new query client, so
    // the state is built from that row's value and not carried over from the row before.
    const { queryClient } = testScope(world.url);
    expect(readHolder(queryClient, themeModeNotifierProvider).state).toBe(mode);
  });
});
