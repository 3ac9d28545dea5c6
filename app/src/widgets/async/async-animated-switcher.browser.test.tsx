/*
 * Checks which view the switcher shows for a loading, failed or loaded query, and when it replaces
 * one view by another. `renderSwitcher` mounts a probe around a real query and returns the client
 * and key, so a test can write to the cache or refetch and watch the page react. The developer log
 * is captured around each test, which also lets one of them count the logged errors.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { defineRecord, field, text } from '../../base/models/core';
import { captureDevLog, deferred, renderThemed, testQueryClient } from '../testing/test-support';
import { AsyncAnimatedSwitcher, type AsyncAnimatedSwitcherProps } from './async-animated-switcher';

/** A record as the providers hand them out: a new instance on every fetch, equal by value. */
const Item = defineRecord('Item', { name: field('name', text) });
type Item = ReturnType<typeof Item.create>;

/**
 * Counts on across tests, giving keys `['item', 0]`, `['item', 1]` and so on, so no two renders
 * share a query.
 */
let keys = 0;

async function renderSwitcher(
  queryFn: () => Promise<Item>,
  props: Partial<AsyncAnimatedSwitcherProps<Item>> = {},
): Promise<{ client: QueryClient; key: readonly unknown[] }> {
  const client = testQueryClient();
  const key = ['item', keys++];
  function Probe() {
    const value = useQuery({ queryKey: key, queryFn });
    return <AsyncAnimatedSwitcher value={value} dataBuilder={(item) => <p>Nama {item.name}</p>} {...props} />;
  }
  await renderThemed(<Probe />, client);
  return { client, key };
}

let log: ReturnType<typeof captureDevLog>;
// Vitest runs the returned function as cleanup after each test, which restores the log even when
// an assertion fails.
beforeEach(() => {
  log = captureDevLog();
  return () => log.restore();
});

/**
 * Views marked as on their way out. The tests poll this down to 0 to know that a transition has
 * ended.
 */
const leavingViews = () => document.querySelectorAll('[data-switch-phase="out"]');

describe('AsyncAnimatedSwitcher', () => {
  it('cross-fades to a value with another hash, and keeps the view for an equal one', async () => {
    const { client, key } = await renderSwitcher(async () => Item.create({ name: 'a' }));
    await expect.element(page.getByText('Nama a')).toBeVisible();
    // Waits out the change from the spinner to the first value; otherwise the leaving spinner
    // would be counted in the checks below.
    await expect.poll(() => leavingViews().length).toBe(0);
    const shown = page.getByText('Nama a').element();

    // A new instance with the same name hashes alike, so the switch key doesn't change.
    client.setQueryData(key, Item.create({ name: 'a' }));
    // That nothing happens can't be polled for, so a wrong transition gets 50 ms to show itself.
    // Comparing the element afterwards also rules out a silent remount.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(leavingViews()).toHaveLength(0);
    expect(page.getByText('Nama a').element()).toBe(shown);

    client.setQueryData(key, Item.create({ name: 'b' }));
    await expect.element(page.getByText('Nama b')).toBeVisible();
    // During the fade both views are in the page: `b` entering and exactly one leaving, which
    // still holds the old text.
    expect(leavingViews()).toHaveLength(1);
    expect(leavingViews()[0]!.textContent).toBe('Nama a');
    await expect.poll(() => leavingViews().length).toBe(0);
    expect(page.getByText('Nama a').elements()).toHaveLength(0);
  });

  it.each<[string, AsyncAnimatedSwitcherProps<Item>['errorBuilder']]>([
    ['no error builder', undefined],
    ['a builder returning null', () => null],
    ['a builder returning undefined', () => undefined],
  ])('shows the error illustration with %s, and logs the error once', async (_, errorBuilder) => {
    await renderSwitcher(() => Promise.reject(new Error('rusak')), { errorBuilder });
    await expect.element(page.getByText('Terjadi kesalahan')).toBeVisible();
    // `String(new Error('rusak'))` gives `Error: rusak`, and the log puts its own `Error: ` before
    // it. A single entry shows that re-renders don't log again.
    expect(log.messages).toEqual(['Error: Error: rusak']);
  });

  it('shows what the error builder builds, given the error', async () => {
    await renderSwitcher(() => Promise.reject(new Error('rusak')), {
      errorBuilder: (error): ReactNode => <p>Gagal: {(error as Error).message}</p>,
    });
    await expect.element(page.getByText('Gagal: rusak')).toBeVisible();
    expect(page.getByText('Terjadi kesalahan').elements()).toHaveLength(0);
  });

  it.each([
    [false, 'shows the spinner'],
    [true, 'keeps the previous value'],
  ])('with keepValueOnRefresh %s, a refetch %s', async (keepValueOnRefresh) => {
    // The first fetch answers at once with `a`; later ones wait on `second`, which holds the
    // refetch open until the test resolves it.
    let fetches = 0;
    const second = deferred<Item>();
    const { client, key } = await renderSwitcher(
      () => (fetches++ === 0 ? Promise.resolve(Item.create({ name: 'a' })) : second.promise),
      { keepValueOnRefresh },
    );
    await expect.element(page.getByText('Nama a')).toBeVisible();

    void client.refetchQueries({ queryKey: key });
    // Makes sure the refetch is under way before looking for a spinner, as its absence would prove
    // nothing earlier.
    await expect.poll(() => fetches).toBe(2);
    const spinner = page.getByRole('progressbar');
    if (keepValueOnRefresh) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(spinner.elements()).toHaveLength(0);
      expect(page.getByText('Nama a').elements()).toHaveLength(1);
    } else {
      await expect.element(spinner).toBeInTheDocument();
    }
    second.resolve(Item.create({ name: 'b' }));
    await expect.element(page.getByText('Nama b')).toBeVisible();
  });
});
