/*
 * Renders `useHolderState` in a real browser and follows one counter holder from first render to
 * disposal. The button shows the holder's state, while its click goes out to the test, which
 * changes the holder directly; a new count on screen therefore proves that the component
 * re-rendered from the store's notification. Hiding the component removes the last watcher.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { BaseAuthStore } from 'pocketbase';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createBackendClient } from '../backend/backend-client';
import { setDevLogSink } from '../observers/dev-log';
import { createAppQueryClient } from './query-client';
import { noTaskBoxes } from './testing/no-task-boxes';
import { Store } from '../utils/store';
import { existingHolder, type HolderProvider } from './state-holders';
import { useHolderState } from './use-holder-state';

class Counter extends Store<number> {
  increment(): void {
    this.setState(this.state + 1);
  }
}

/**
 * Called again on each render of `Shown`, so the hook gets a new provider object every time; the
 * unchanged key keeps its subscription in place.
 */
const counter = (name: string): HolderProvider<Counter> => ({
  key: ['counter', name],
  keepAlive: false,
  create: () => new Counter(0),
});

function Shown({ name, onClick }: { name: string; onClick: () => void }) {
  const count = useHolderState(counter(name));
  return (
    <button type="button" onClick={onClick}>
      {name}: {count}
    </button>
  );
}

function Screen({ onIncrement }: { onIncrement: (name: string) => void }) {
  // Unmounting `Shown` through this flag leaves the `QueryClientProvider` mounted, so the holder
  // goes because its watcher left, not because the container did.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown && <Shown name="a" onClick={() => onIncrement('a')} />}
      <button type="button" onClick={() => setShown(false)}>
        Tutup
      </button>
    </>
  );
}

describe('useHolderState', () => {
  it('shows the holder’s state as it changes and lets the holder go once the screen is gone', async () => {
    const restore = setDevLogSink(() => undefined);
    const queryClient = createAppQueryClient({
      pb: createBackendClient('http://127.0.0.1:1', new BaseAuthStore()),
      device: { androidDeviceMap: async () => null },
      boxes: noTaskBoxes,
    });
    // Looks up the holder without creating one, so a click can only change the holder that the
    // component is already showing.
    const increment = (name: string) => existingHolder(queryClient, counter(name))?.increment();
    render(
      <QueryClientProvider client={queryClient}>
        <Screen onIncrement={increment} />
      </QueryClientProvider>,
    );
    await expect.element(page.getByRole('button', { name: 'a: 0' })).toBeVisible();

    await page.getByRole('button', { name: 'a: 0' }).click();
    await expect.element(page.getByRole('button', { name: 'a: 1' })).toBeVisible();
    // Well past the turn in which an unwatched holder would be dropped: the same one keeps counting.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await page.getByRole('button', { name: 'a: 1' }).click();
    await expect.element(page.getByRole('button', { name: 'a: 2' })).toBeVisible();

    await page.getByRole('button', { name: 'Tutup' }).click();
    // The holder is dropped by a timer after the unmount, not during it, so the lookup is polled
    // until it comes back empty.
    await expect.poll(() => existingHolder(queryClient, counter('a'))).toBeUndefined();
    restore();
  });
});
