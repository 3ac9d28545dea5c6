/*
 * Checks in a real DOM that a preloaded component appears without a fallback, that one loaded on
 * demand survives its parent's renders, and that a failed load can be repeated. `screenModule`
 * stands in for a dynamic import and counts its calls, while `mount` commits synchronously so the
 * text can be read at once. The tests build their own module and container, so no load carries
 * over between them.
 */
import { Suspense, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { preloadableLazy } from './preloadable-lazy';

function screenModule() {
  let loads = 0;
  let fail = false;
  return {
    load: async () => {
      // Counted before the possible throw, so a failed attempt is included; the retry test relies
      // on this when it expects 2.
      loads++;
      if (fail) throw new Error('chunk missing');
      return { Screen: ({ label }: { label: string }) => <p>{label}</p> };
    },
    loads: () => loads,
    failNext: (value: boolean) => (fail = value),
  };
}

function mount(node: ReactNode) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  // Without `flushSync` the render would be scheduled for later and the container could still be
  // empty when the caller reads it.
  flushSync(() => root.render(node));
  return { container, unmount: () => root.unmount() };
}

describe('preloadableLazy', () => {
  it('renders in the first commit once preloaded, and loads the module once', async () => {
    const module = screenModule();
    const { Component, preload } = preloadableLazy(module.load, 'Screen');
    // Two calls in flight at once must share one promise, which is why the load count below is 1
    // and not 2.
    await Promise.all([preload(), preload()]);
    const { container, unmount } = mount(
      <Suspense fallback={<p>memuat</p>}>
        <Component label="Toko" />
      </Suspense>,
    );
    // No fallback was needed: the screen is there in the very commit that mounted it.
    expect(container.textContent).toBe('Toko');
    expect(module.loads()).toBe(1);
    unmount();
  });

  it('suspends when not preloaded, then keeps the mounted screen and its state across renders', async () => {
    const module = screenModule();
    const { Component } = preloadableLazy(module.load, 'Screen');
    // Replaced with the real setter while `Host` renders, so it has no effect until `mount` has
    // run.
    let bump: () => void = () => undefined;
    function Host() {
      const [count, setCount] = useState(0);
      bump = () => setCount((value) => value + 1);
      return (
        <Suspense fallback={<p>memuat</p>}>
          <Component label={`Toko ${count}`} />
        </Suspense>
      );
    }
    const { container, unmount } = mount(<Host />);
    expect(container.textContent).toBe('memuat');
    await expect.poll(() => container.textContent).toBe('Toko 0');
    const shown = container.querySelector('p');
    flushSync(() => bump());
    expect(container.textContent).toBe('Toko 1');
    // Same DOM node, not merely the same text: the module is loaded by now, and switching from the
    // lazy type to the loaded one on this render would have remounted the screen.
    expect(container.querySelector('p')).toBe(shown);
    expect(module.loads()).toBe(1);
    unmount();
  });

  it('tries a failed load again on the next preload', async () => {
    const module = screenModule();
    const { preload } = preloadableLazy(module.load, 'Screen');
    module.failNext(true);
    await expect(preload()).rejects.toThrow('chunk missing');
    module.failNext(false);
    // The rejection cleared the remembered promise, so this call runs `load` again instead of
    // returning the old failure.
    await expect(preload()).resolves.toBeTypeOf('function');
    expect(module.loads()).toBe(2);
  });
});
