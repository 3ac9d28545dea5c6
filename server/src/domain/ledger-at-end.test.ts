/*
 * Runs the ledger's two ways of writing inside one database transaction and checks the order,
 * balances and change events that come out. A member starts with 5 coins; earnings handed to
 * `postToLedgerAtEnd` wait while a spend through `postToLedger` is booked at once, and the kept
 * ones are booked together as the transaction ends. A second test covers the refusal of a negative
 * amount. Both share one `world`, opened before the tests and closed after them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { economyWorld, type EconomyWorld } from '../testing/economy-world';
import { ledgerBreaks } from '../testing/ledger-checks';
import { startWorld } from '../testing/world';
import { postToLedger, postToLedgerAtEnd, type LedgerEntry } from './ledger';

let world: EconomyWorld;

beforeAll(async () => {
  world = await economyWorld(await startWorld());
});
afterAll(() => world.close());

it('writes the earnings kept for the end after the rest, chained from the balance, without those rolled back', async () => {
  const member = await world.member();
  await world.credit(member, 5);
  const entry = (amount: number, reason: string): LedgerEntry => ({
    user: member.id,
    amount,
    reason,
    source: 'follow',
  });
  const events: string[] = [];
  const stop = world.server.platform.records.onCommit((changes) =>
    events.push(...changes.map((change) => `${change.collection.name} ${change.action}`)),
  );
  await world.server.platform.records.transaction(async (tx) => {
    await tx.lock('users', member.id);
    postToLedgerAtEnd(tx, entry(3, 'pertama'));
    await tx
      .savepoint(async (inner) => {
        // Kept inside the savepoint, so its rollback must drop this entry too: were it still
        // booked, the member would end with 110 coins.
        postToLedgerAtEnd(inner, entry(100, 'dibatalkan'));
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    // Booked at once, ahead of the 3 registered earlier, so the balance goes from 5 to 3 before
    // the kept 3 + 4 lift it to 10.
    await postToLedger(tx, { ...entry(-2, 'belanja'), source: 'store' });
    postToLedgerAtEnd(tx, entry(4, 'kedua'));
  });
  stop();
  expect(await world.coins(member)).toBe(10);
  expect(await world.ledger(member)).toMatchObject([
    { coin_before: 0, coin_after: 5, reason: 'Modal awal' },
    { type: 'spend', coin_before: 5, coin_after: 3, reason: 'belanja' },
    { type: 'earn', coin_before: 3, coin_after: 6, reason: 'pertama' },
    { type: 'earn', coin_before: 6, coin_after: 10, reason: 'kedua' },
  ]);
  expect(await ledgerBreaks(world.server.platform.engine)).toEqual({ balances: [], chain: [] });
  // Each written row is announced: the balance twice (the spend, then the earnings), every ledger row.
  expect(events.sort()).toEqual([
    'coin_transactions create',
    'coin_transactions create',
    'coin_transactions create',
    'users update',
    'users update',
  ]);
});

it('refuses to keep a spend for the end', async () => {
  const member = await world.member();
  await expect(
    world.server.platform.records.transaction(async (tx) =>
      postToLedgerAtEnd(tx, { user: member.id, amount: -1, reason: 'x', source: 'store' }),
    ),
  ).rejects.toThrow('Only earnings');
});
