/*
 * Drives the pull-to-refresh area in a real browser with mouse drags, hand-built touch events and
 * its ref handle. Every test mounts twelve rows of 40 pixels in a 300-pixel box, so that the
 * content overflows and can scroll. The refresh callback counts its calls, which shows whether a
 * gesture was taken as a pull.
 */
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { deferred, renderThemed } from '../testing/test-support';
import { PullToRefresh, type PullToRefreshHandle } from './pull-to-refresh';

async function renderRows(onRefresh: () => unknown) {
  const handle = createRef<PullToRefreshHandle>();
  await renderThemed(
    <div style={{ height: 300 }}>
      <PullToRefresh onRefresh={onRefresh} ref={handle}>
        {Array.from({ length: 12 }, (_, i) => (
          <p key={i} style={{ height: 40, margin: 0 }}>
            Baris {i + 1}
          </p>
        ))}
      </PullToRefresh>
    </div>,
  );
  return handle;
}

const row = (n: number) => page.getByText(`Baris ${n}`, { exact: true });
const indicator = page.getByRole('progressbar', { name: 'Memuat ulang' });

describe('PullToRefresh', () => {
  // Row 1 to row 6 is about 200 pixels, shown as (200 - 6) * 0.5 = 97 and past the threshold of
  // 64; row 2 gives only 17.
  it.each([
    ['refreshes after a long enough mouse pull', 6, 1],
    ['springs back after a short one', 2, 0],
  ])('%s from the top', async (_, to, refreshes) => {
    let calls = 0;
    await renderRows(() => calls++);
    await userEvent.dragAndDrop(row(1), row(to));
    // A fixed wait, since the case that expects no call has nothing to poll for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toBe(refreshes);
  });

  it('refreshes after a touch pull, which the page does not also scroll', async () => {
    let calls = 0;
    await renderRows(() => calls++);
    const target = row(1).element();
    const touch = (type: string, clientY: number) => {
      const point = new Touch({ identifier: 1, target, clientX: 50, clientY });
      const event = new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: type === 'touchend' ? [] : [point],
        changedTouches: [point],
      });
      target.dispatchEvent(event);
      return event;
    };
    touch('touchstart', 20);
    touch('touchmove', 60);
    const pulled = touch('touchmove', 220);
    touch('touchend', 220);
    expect(pulled.defaultPrevented).toBe(true);
    await expect.poll(() => calls).toBe(1);
  });

  it('does not refresh when pulled while scrolled down', async () => {
    let calls = 0;
    await renderRows(() => calls++);
    row(1).element().parentElement!.scrollTop = 100;
    await userEvent.dragAndDrop(row(4), row(9));
    expect(calls).toBe(0);
  });

  it('shows the indicator until the refresh settles, and runs one refresh at a time', async () => {
    // Held open so that the second call arrives while the first refresh is still running.
    const done = deferred<void>();
    let calls = 0;
    const handle = await renderRows(() => {
      calls++;
      return done.promise;
    });
    const first = handle.current!.refresh();
    const second = handle.current!.refresh();
    await expect.element(indicator).toBeVisible();
    expect(calls).toBe(1);
    done.resolve();
    await Promise.all([first, second]);
    // The indicator stays mounted but turns aria-hidden after the refresh, so the role query stops
    // finding it.
    await expect.poll(() => indicator.elements()).toHaveLength(0);
  });
});
