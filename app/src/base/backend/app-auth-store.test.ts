/*
 * Checks how the auth store loads saved text, judges its token and writes changes back. Each store
 * gets a list in place of real storage, so a test can compare the exact texts saved. The store is
 * readable as soon as it is built, but its writes are queued, so a test calls `settle` before it
 * looks at them.
 */
import { describe, expect, it } from 'vitest';
import { AppAuthStore } from './app-auth-store';
import { anHourAgo, inOneHour, tokenWith } from './testing/tokens';

/** Lets the store's queued writes run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function storeWith(initial: string | null) {
  const writes: string[] = [];
  const store = new AppAuthStore({ initial, save: (text) => writes.push(text) });
  return { store, writes };
}

const member = { id: 'u1', collectionId: '_pb_users_auth_', collectionName: 'users', name: 'Siti' };

describe('AppAuthStore', () => {
  it('loads a saved state at once, before any microtask, and writes it back normalised', async () => {
    const token = tokenWith({ id: 'u1', exp: inOneHour() });
    const { store, writes } = storeWith(JSON.stringify({ model: member, token, extra: 1 }));
    // No await comes before these checks: they fail if the saved state is loaded in a later
    // microtask.
    expect(store.token).toBe(token);
    expect(store.record).toEqual(member);
    expect(store.isValid).toBe(true);
    await settle();
    // The unknown `extra` is gone and `token` now comes before `model`.
    expect(writes).toEqual([JSON.stringify({ token, model: member })]);
  });

  // The last column lists the expected writes. Text that does not parse to an object is ignored
  // and writes nothing, while any object, even an empty one, is saved back in the normalised form.
  it.each([
    ['nothing saved', null, []],
    ['the empty text', '', []],
    ['text that is no JSON', '{"token": ', []],
    ['a JSON value that is no object', '"token"', []],
    ['a JSON list', '[]', []],
    ['an empty object', '{}', ['{"token":"","model":{}}']],
    ['a token without a record', '{"token":"t"}', ['{"token":"t","model":{}}']],
  ])('starts signed out from %s', async (_, initial, expectedWrites) => {
    const { store, writes } = storeWith(initial);
    expect(store.isValid).toBe(false);
    expect(store.record).toBeNull();
    await settle();
    expect(writes).toEqual(expectedWrites);
  });

  it('is not valid with an expired token', () => {
    const { store } = storeWith(JSON.stringify({ token: tokenWith({ exp: anHourAgo() }), model: member }));
    expect(store.isValid).toBe(false);
    // Expiry changes only `isValid`; the record stays readable.
    expect(store.record).toEqual(member);
  });

  it('announces every change and writes saves and clears in their order', async () => {
    const { store, writes } = storeWith(null);
    const seen: string[] = [];
    store.onChange((token) => seen.push(token));
    store.save('t1', member);
    store.save('t2', { ...member, name: 'Budi' });
    store.clear();
    expect(seen).toEqual(['t1', 't2', '']);
    await settle();
    expect(writes).toEqual([
      JSON.stringify({ token: 't1', model: member }),
      JSON.stringify({ token: 't2', model: { ...member, name: 'Budi' } }),
      '',
    ]);
  });
});
