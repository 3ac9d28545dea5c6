// The session against the real server: fetching the member, the member stream, email sign-in, profile
// updates and sign-out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isBackendFailure } from '../../base/backend/backend-failure';
import { anHourAgo, tokenWith } from '../../base/backend/testing/tokens';
import { LOCAL_STORAGE_BOX, openedBox, type TaskBoxes } from '../../base/local-storage/app-boxes';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { putTasks } from '../../base/local-storage/task-boxes';
import { openTempStorage } from '../../base/local-storage/test-storage';
import { PendingFollowTask } from '../../base/models/pending-follow-task';
import { User } from '../../base/models/user';
import { setDevLogSink, type DevLogEntry } from '../../base/observers/dev-log';
import { providerKeys } from '../../base/query/provider-keys';
import { startServerWorld, type ServerWorld, type TestMember } from '../../base/query/testing/server-world';
import { testScope, watchQuery, type TestScopeOptions } from '../../base/query/testing/test-scope';
import { authUserProvider } from './auth-user';
import { getUserProvider } from './get-user';
import { signInWithEmail } from './sign-in-with-email';
import { signOut } from './sign-out';
import { updateUser } from './update-user';
import { protocolMessages } from '@rekanta/server/testing';

// Providers write their life to the developer log; the tests read it only where it is the point.
let restoreDevLog: () => void;
// The sink ignores what it is given; the function handed back is kept so that afterAll can undo
// the change.
beforeAll(() => {
  restoreDevLog = setDevLogSink(() => undefined);
});
afterAll(() => restoreDevLog());

let world: ServerWorld;
let storage: Awaited<ReturnType<typeof openTempStorage>>;
let boxes: TaskBoxes;
// One server and one temporary storage serve every test here, so each test makes its own member
// instead of relying on an empty server.
beforeAll(async () => {
  world = await startServerWorld();
  storage = await openTempStorage();
  boxes = await storage.open();
});
afterAll(async () => {
  await world.close();
  await storage.remove();
});

let log: DevLogEntry[];
let restoreLog: () => void;
// A new array for each test, so an assertion on the log can't be met by a line an earlier test
// caused.
beforeEach(() => {
  log = [];
  restoreLog = setDevLogSink((entry) => log.push(entry));
});
afterEach(() => restoreLog());

/**
 * Signs in through the real function, so the session is stored and the cached member data already
 * invalidated before a test begins to watch. Options reach the scope unchanged, which lets a test
 * choose where the session is persisted.
 */
async function signedIn(member: TestMember, options?: TestScopeOptions) {
  const session = testScope(world.url, options);
  await signInWithEmail(session.scope, member.email, member.password);
  return session;
}

/** A session saved by an earlier run whose token has expired. */
const expiredSession = (member: TestMember) => {
  // The expiry lies an hour back, so the token is stale from the start. The saved text uses the
  // keys `token` and `model`, the same two that the sign-in test reads back from a saved session.
  const token = tokenWith({ id: member.id, type: 'auth', exp: anHourAgo(), refreshable: true });
  return { token, saved: JSON.stringify({ token, model: member.record }) };
};

describe('getUser', () => {
  it('fetches the member fresh from the server, not the stored record', async () => {
    const member = await world.member();
    const { queryClient, pb } = await signedIn(member);
    // The change is made at the server, past this client, so the stored record keeps 0 coins. The
    // 70 read below can therefore come only from a fetch.
    await world.update('users', member.id, { coins: 70 });
    const user = await queryClient.fetchQuery(getUserProvider);
    expect(user?.id).toBe(member.id);
    expect(user?.coins).toBe(70);
    expect(pb.authStore.record?.coins).toBe(0);
  });

  it('with an expired token and a failing refresh is no member and leaves the stored session', async () => {
    const member = await world.member();
    const { token, saved: savedText } = expiredSession(member);
    const { queryClient, pb, saved } = testScope(world.url, {
      persistence: { initial: savedText, save: (text) => saved.push(text) },
    });
    // Only the normalised form written back at start-up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A copy, since `saved` keeps growing in place. Comparing with it at the end shows that the
    // failed refresh wrote nothing to storage.
    const before = [...saved];

    // No member is the answer here, not an error, although the token and record checked next are
    // still in the store.
    expect(await queryClient.fetchQuery(getUserProvider)).toBeNull();
    expect(pb.authStore.token).toBe(token);
    expect(pb.authStore.record?.id).toBe(member.id);
    expect(saved).toEqual(before);
  });

  it('clears the session when the member is gone from the server (404)', async () => {
    const member = await world.member();
    const { scope, queryClient, pb, saved } = await signedIn(member);
    // The stream has to settle while the member still exists; otherwise its first value would not
    // be the member and the change to null could not be seen.
    const stream = watchQuery(scope, authUserProvider);
    await stream.settled();
    await world.remove('users', member.id);

    expect(await queryClient.fetchQuery(getUserProvider)).toBeNull();
    expect(pb.authStore.token).toBe('');
    expect(saved.at(-1)).toBe('');
    await stream.settled();
    // The stream was not restarted: clearing the stored session inside the fetch is what brings it
    // the second value.
    expect(stream.values.map((user) => user?.id ?? null)).toEqual([member.id, null]);
    // More than one write to this cache entry shows that the null came as a new result into the
    // same query.
    expect(queryClient.getQueryState(providerKeys.authUser)?.dataUpdateCount).toBeGreaterThan(1);
    expect(log.some((line) => line.message.includes('statusCode: 404'))).toBe(true);
    stream.stop();
  });

  it('is in error on any other failure (500), with the session kept', async () => {
    const member = await world.member();
    const { scope, pb } = await signedIn(member);
    // Only this member's record address fails, so sign-in has already gone through. The function
    // returned is called before the assertions, because a failed one would otherwise leave the
    // shared server failing.
    const stopFailing = world.failWith500(`/api/collections/users/records/${member.id}`);
    // Watched instead of fetched: `fetchQuery` would reject, while a watched query keeps the
    // failure in its result, where status and error can both be read.
    const user = watchQuery(scope, getUserProvider);
    const result = await user.settled();
    stopFailing();

    expect(result.status).toBe('error');
    expect(isBackendFailure(result.error) && result.error.status).toBe(500);
    // The counterpart of the 404 case: a server in trouble says nothing about whether the member
    // exists, so the member stays signed in.
    expect(pb.authStore.record?.id).toBe(member.id);
    expect(log.some((line) => line.message.includes('statusCode: 500'))).toBe(true);
    user.stop();
  });

  it('is no member without any session, after a refresh the server refuses', async () => {
    const { queryClient, pb } = testScope(world.url);
    expect(await queryClient.fetchQuery(getUserProvider)).toBeNull();
    expect(pb.authStore.token).toBe('');
  });
});

describe('authUser', () => {
  it('emits the stored member, then every member the session is saved with', async () => {
    const member = await world.member({ name: 'Siti' });
    const { scope, pb } = await signedIn(member);
    const stream = watchQuery(scope, authUserProvider);
    await stream.settled();

    // Built from the stored record, so the update below sends the member's own values with just
    // the name changed.
    const user = User.fromRecord(pb.authStore.record);
    await updateUser(scope, user.copyWith({ name: 'Siti Baru' }));
    pb.authStore.clear();
    await signInWithEmail(scope, member.email, member.password);

    // In order: the record stored at sign-in, the one saved by the update, null from the clearing,
    // and the record of the second sign-in. That last one has the new name because the server kept
    // it.
    expect(stream.values.map((value) => value?.name ?? null)).toEqual([
      'Siti',
      'Siti Baru',
      null,
      'Siti Baru',
    ]);
    stream.stop();
  });

  it('with an expired session whose refresh fails emits no member at once, then follows sign-ins', async () => {
    const member = await world.member();
    const { scope } = testScope(world.url, {
      persistence: { initial: expiredSession(member).saved, save: () => undefined },
    });
    // A single null is expected first, not the expired record followed by null, so a watching
    // screen would not show a member it must take back.
    const stream = watchQuery(scope, authUserProvider);
    await stream.settled();
    expect(stream.values).toEqual([null]);

    // The same stream has to pick this up, which shows that it went on listening to the session
    // after the failed refresh.
    await signInWithEmail(scope, member.email, member.password);
    expect(stream.values.map((value) => value?.id ?? null)).toEqual([null, member.id]);
    stream.stop();
  });

  it('stops following the session once nothing watches it', async () => {
    const member = await world.member();
    const { scope, pb, queryClient } = await signedIn(member);
    const stream = watchQuery(scope, authUserProvider);
    await stream.settled();
    stream.stop();
    // An unwatched query leaves the cache on a timer, not inside `stop`, so the check gives it a
    // few milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(queryClient.getQueryState(providerKeys.authUser)).toBeUndefined();

    // A session listener left behind could write the member's entry back into the cache on this
    // change; the entry staying undefined shows that it did not.
    pb.authStore.clear();
    expect(queryClient.getQueryState(providerKeys.authUser)).toBeUndefined();
  });
});

describe('signInWithEmail', () => {
  it('saves the session and fetches the member again for watching screens', async () => {
    const member = await world.member();
    const { scope, pb, saved } = testScope(world.url);
    // Watching starts before the sign-in, so the query has already answered null and must be
    // fetched again to show the member.
    const user = watchQuery(scope, getUserProvider);
    await user.settled();

    await signInWithEmail(scope, member.email, member.password);
    // `signInWithEmail` does not wait for the refetch it sets off, so the test waits for it here.
    await user.settled();
    expect(user.values.map((value) => value?.id ?? null)).toEqual([null, member.id]);
    expect(pb.authStore.isValid).toBe(true);
    expect(JSON.parse(saved.at(-1)!)).toMatchObject({ token: pb.authStore.token, model: { id: member.id } });
    user.stop();
  });

  it('passes the server’s refusal through and leaves the session as it was', async () => {
    const member = await world.member();
    const { scope, pb } = testScope(world.url);
    // The rejection is turned into a value to inspect. Should the sign-in succeed, that value is
    // no backend failure, and the comparison below fails as it should.
    const failure = await signInWithEmail(scope, member.email, 'wrong password').catch(
      (error: unknown) => error,
    );
    expect(isBackendFailure(failure) && [failure.status, failure.message]).toEqual([
      400,
      protocolMessages.signInFailed,
    ]);
    expect(pb.authStore.token).toBe('');
  });
});

describe('updateUser', () => {
  it('saves the whole member map and gives back the saved member', async () => {
    const member = await world.member({ name: 'Rina', phone: '08123' });
    const { scope, queryClient } = await signedIn(member);
    const current = await queryClient.fetchQuery(getUserProvider);
    // Begun before the update, so the new name can reach this watcher only through the
    // invalidation in `updateUser`.
    const user = watchQuery(scope, getUserProvider);

    const saved = await updateUser(scope, current!.copyWith({ name: 'Rina Ayu' }));
    expect(saved.name).toBe('Rina Ayu');
    // The phone was not touched by `copyWith`; it survives because the body carries the unchanged
    // fields along with the changed one.
    expect(saved.phone).toBe('08123');
    await user.settled();
    expect(user.values.at(-1)?.name).toBe('Rina Ayu');
    user.stop();
  });

  it('gives back the member as the server saved it, with the fields a member may not change as stored', async () => {
    const member = await world.member();
    const { scope, pb, queryClient } = await signedIn(member);
    const current = await queryClient.fetchQuery(getUserProvider);
    // The body asks for 5000 coins and VIP, yet 0 and false come back: the result is built from
    // the server's answer, not from the user passed in. A caller should go on with the returned
    // member.
    const saved = await updateUser(scope, current!.copyWith({ name: 'Nama Baru', coins: 5000, isVIP: true }));
    expect([saved.name, saved.coins, saved.isVIP]).toEqual(['Nama Baru', 0, false]);
    expect(pb.authStore.record).toMatchObject({ name: 'Nama Baru', coins: 0 });
  });
});

describe('signOut', () => {
  // The tasks differ only in their engagement id, so the two put into the single box are two
  // separate entries.
  const task = (engagementId: string) =>
    PendingFollowTask.create({
      engagementId,
      accountId: 'acc1',
      accountUsername: 'ana',
      targetAccountId: null,
      targetUsername: 'budi',
      checkDelaySeconds: 30,
      accountPlatform: 'instagram',
      engagementType: 'followers',
    });

  it('empties the single-task box and the local box, keeps the batch box, and ends the session', async () => {
    const member = await world.member();
    // With the session persisted in the boxes, emptying the local box has to remove the saved
    // sign-in too, not just settings.
    const { scope, pb, queryClient } = await signedIn(member, { persistence: 'boxes', boxes });
    await putTasks(boxes.single, [task('e1'), task('e2')]);
    await putTasks(boxes.batch, [task('e3')]);
    LocalStorageService.setAppId('installation-1');
    LocalStorageService.setSelectedSocialAccountID('acc1', 'instagram');
    await openedBox(LOCAL_STORAGE_BOX).put('settings_theme_mode', 2);
    // Checked beforehand, since an empty box after sign-out proves something about the session
    // only if the session was in it.
    expect(LocalStorageService.getAuthData()).toContain(member.id);
    const user = watchQuery(scope, getUserProvider);
    await user.settled();

    await signOut(scope);
    // `signOut` clears the auth store before it empties the boxes. A session write arriving after
    // the local box was emptied would show up as a key here.
    expect(boxes.single.keys()).toEqual([]);
    expect(openedBox(LOCAL_STORAGE_BOX).keys()).toEqual([]);
    expect(boxes.batch.keys()).toHaveLength(1);
    expect(pb.authStore.token).toBe('');
    await user.settled();
    // The null comes from the refetch that sign-out sets off in the watched query; the fetch after
    // it confirms that no member returns.
    expect(user.values.map((value) => value?.id ?? null)).toEqual([member.id, null]);
    expect(await queryClient.fetchQuery(getUserProvider)).toBeNull();
    user.stop();
  });
});
