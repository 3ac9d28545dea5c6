/*
 * Drives a `RecordStore` over an in-memory SQLite database through its public calls, checking what
 * is stored and what is announced after each transaction. Every test starts from a newly seeded
 * user, social account and engagement, held in shared variables that the setup reassigns. The
 * first group registers hooks on the store and follows creates through the prepare, transaction
 * and commit stages. The second covers work a transaction scope keeps for itself: counts added at
 * its end and the row locks it remembers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../errors';
import { memberCaller, operator, type Caller } from './caller';
import { openDatabase } from './database';
import { SqliteEngine } from './engine/sqlite-engine';
import { HookRegistry } from './hooks';
import { RecordStore, type RecordEvent } from './record-store';

let store: RecordStore;
let events: RecordEvent[][];
let member: Caller;
let accountId: string;
let engagementId: string;

beforeEach(async () => {
  // A new database and hook registry per test, so hooks registered by one test cannot run in the
  // next.
  store = new RecordStore(new SqliteEngine(openDatabase(':memory:')), new HookRegistry());
  const user = await store.create('users', { email: 'ana@example.test' }, operator);
  member = memberCaller((await store.find('users', String(user.id)))!);
  const account = await store.create(
    'social_accounts',
    { user: user.id, platform: 'tiktok', account_username: 'a' },
    operator,
  );
  accountId = String(account.id);
  engagementId = String((await store.create('engagements', { account: accountId }, operator)).id);
  events = [];
  // Attached after the seeding, so the records created above are not in `events`. Each entry is
  // the batch of one committed transaction.
  store.onCommit((batch) => events.push(batch));
});

/**
 * The body names no user; the first test expects the stored record to carry the member's id all
 * the same.
 */
const follow = () =>
  store.create('engagement_actions', { account: accountId, engagement: engagementId }, member);

describe('record writes with hooks', () => {
  it('run in-transaction hooks whose writes commit and are announced together', async () => {
    store.hooks.on('engagement_actions', {
      async afterCreate({ records, record }) {
        await records.create(
          'coin_transactions',
          { user: record.user, type: 'earn', coin_after: 5 },
          operator,
        );
      },
    });
    const action = await follow();
    expect(action).toMatchObject({ user: (member as { id: string }).id, account: accountId });
    expect(events).toHaveLength(1);
    // The hook's own create comes first in the batch, ahead of the create that triggered it.
    expect(events[0]!.map((event) => `${event.action} ${event.collection.name}`)).toEqual([
      'create coin_transactions',
      'create engagement_actions',
    ]);
  });

  it('roll every write back when a hook refuses, and announce nothing', async () => {
    store.hooks.on('engagement_actions', {
      async afterCreate({ records, record }) {
        // The coins are really raised before the throw, so finding 0 afterwards proves a rollback
        // and not merely a write that never ran.
        await records.run('UPDATE users SET coins = coins + 5 WHERE id = ?', [String(record.user)]);
        throw new ApiError(400, 'Follow belum terdeteksi.');
      },
    });
    await expect(follow()).rejects.toMatchObject({ status: 400, message: 'Follow belum terdeteksi.' });
    expect(await store.get('SELECT COUNT(*) AS n FROM engagement_actions')).toEqual({ n: 0 });
    expect((await store.find('users', (member as { id: string }).id))!.coins).toBe(0);
    expect(events).toEqual([]);
  });

  it('let an asynchronous prepare step refuse before the transaction and pass state to it', async () => {
    let seen: unknown;
    store.hooks.on('engagement_actions', {
      async prepareCreate({ state, record }) {
        // The timer makes the step finish later than the call; `seen` is true only if the store
        // waits for it before opening the transaction.
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (record.engagement === 'zzzzzzzzzzzzzzz') throw new ApiError(400, 'Tidak dikenal.');
        state.set('verified', true);
      },
      beforeCreate({ state }) {
        seen = state.get('verified');
      },
    });
    await follow();
    expect(seen).toBe(true);
    await expect(
      store.create('engagement_actions', { account: accountId, engagement: 'zzzzzzzzzzzzzzz' }, member),
    ).rejects.toMatchObject({ message: 'Tidak dikenal.' });
  });

  it('credit a follow at most once per account and engagement, even when sent twice at once', async () => {
    // `allSettled` keeps the refusal as a result. The statuses are sorted because either of the
    // two creates may win.
    const results = await Promise.allSettled([follow(), follow()]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((result) => result.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toMatchObject({
      status: 400,
      data: { account: { code: 'validation_not_unique' } },
    });
  });

  it('drop the events of a nested transaction that rolled back, and keep the outer ones', async () => {
    await store.transaction(async (tx) => {
      // Raw SQL records no event, so the delete in the savepoint is the only change that could be
      // announced, and it is rolled back.
      await tx.run("INSERT INTO alerts (id, created, updated) VALUES ('aaaaaaaaaaaaaa1', '', '')");
      try {
        await tx.savepoint(async (inner) => {
          await inner.delete('alerts', 'aaaaaaaaaaaaaa1', operator);
          throw new Error('inner');
        });
      } catch {
        // the inner work is undone; the outer goes on
      }
    });
    expect(await store.find('alerts', 'aaaaaaaaaaaaaa1')).toBeDefined();
    expect(events).toEqual([]);
  });

  it('refuse a write inside a transaction to a collection whose writes need a prepare step', async () => {
    // An empty step is enough: the mere presence of `prepareCreate` makes a create inside a
    // transaction throw, as the step has to run before one opens.
    store.hooks.on('alerts', { prepareCreate: async () => {} });
    await expect(store.transaction((tx) => tx.create('alerts', { content: 'x' }, operator))).rejects.toThrow(
      /prepare step/,
    );
  });

  it('skip the write and the event when an update changes nothing', async () => {
    const before = (await store.find('social_accounts', accountId))!;
    await store.update('social_accounts', accountId, { status: 'active' }, member);
    expect((await store.find('social_accounts', accountId))!.updated).toBe(before.updated);
    expect(events).toEqual([]);
  });
});

describe('counts kept for the end of a transaction', () => {
  // Each count adds one to `column`, which may reach but not pass the value in the row's `below`
  // column; otherwise the transaction fails with `refusal`.
  const goal = { column: 'achieved_amount', below: 'goal_amount', refusal: 'Penuh' };
  const achieved = async () => Number((await store.find('engagements', engagementId))!.achieved_amount);

  // The numbers are the goal, the amount already achieved and the counts made. With 1, 0, 2 the
  // sum 2 passes the goal 1, so the amount stays 0 instead of stopping at 1.
  it.each([
    ['under its bound: added once the work is done, announced with it', 2, 0, 1],
    ['counted twice in one transaction: both added', 2, 0, 2],
    ['at its bound: the whole transaction refused, nothing kept', 1, 1, 1],
    ['that its second count would pass: refused whole', 1, 0, 2],
  ])('a row %s', async (_case, goalAmount, before, times) => {
    await store.update(
      'engagements',
      engagementId,
      { goal_amount: goalAmount, achieved_amount: before },
      operator,
    );
    // Drops the event of the update just made; the listener reads the variable, so it fills the
    // new array.
    events = [];
    const fits = before + times <= goalAmount;
    const work = store.transaction(async (tx) => {
      // An ordinary write beside the counts, to show that a refused count undoes it too.
      await tx.change('social_accounts', accountId, { set: 'last_used = ?', params: ['2026-01-01'] });
      for (let i = 0; i < times; i++) tx.countAtEnd('engagements', engagementId, goal);
      // Counts are held back until the work has returned, so the row still reads as before inside
      // it.
      expect((await tx.find('engagements', engagementId))!.achieved_amount).toBe(before);
    });
    if (fits) await work;
    else
      await expect(work).rejects.toMatchObject({
        status: 400,
        message: 'Penuh',
        refused: [{ id: engagementId }],
      });
    expect(await achieved()).toBe(fits ? before + times : before);
    expect((await store.find('social_accounts', accountId))!.last_used).toBe(fits ? '2026-01-01' : '');
    // The engagement comes last because counts settle after the work, and it appears once even
    // when counted twice.
    expect(events.flat().map((event) => event.collection.name)).toEqual(
      fits ? ['social_accounts', 'engagements'] : [],
    );
  });

  it('drops the counts of a savepoint rolled back and keeps the others', async () => {
    // A goal of 5 has room for both counts, so a result of 1 can only mean that the savepoint's
    // count was dropped.
    await store.update('engagements', engagementId, { goal_amount: 5 }, operator);
    await store.transaction(async (tx) => {
      tx.countAtEnd('engagements', engagementId, goal);
      await tx
        .savepoint(async (inner) => {
          inner.countAtEnd('engagements', engagementId, goal);
          throw new ApiError(400, 'batal');
        })
        .catch(() => undefined);
    });
    expect(await achieved()).toBe(1);
  });

  it('locks a row once and forgets the locks of a savepoint rolled back', async () => {
    await store.transaction(async (tx) => {
      expect(tx.holds('users', member.kind === 'member' ? member.id : '')).toBe(false);
      await tx.lock('engagements', engagementId);
      await tx
        .savepoint(async (inner) => {
          await inner.lock('social_accounts', accountId);
          expect(inner.holds('social_accounts', accountId)).toBe(true);
          throw new ApiError(400, 'batal');
        })
        .catch(() => undefined);
      expect(tx.holds('engagements', engagementId)).toBe(true);
      expect(tx.holds('social_accounts', accountId)).toBe(false);
      // Locking a missing row gives undefined and is not remembered as a held lock.
      expect(await tx.lock('engagements', 'nosuchengageme')).toBeUndefined();
      expect(tx.holds('engagements', 'nosuchengageme')).toBe(false);
    });
  });
});
