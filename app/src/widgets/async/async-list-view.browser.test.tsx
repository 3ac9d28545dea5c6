/*
 * Follows one list from a failed first load, through a refresh, to its rows. Two deferred answers
 * let the test decide when each fetch ends, and the ref handle starts the refresh without a
 * pointer gesture.
 */
import { useQuery } from '@tanstack/react-query';
import { createRef } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { PullToRefreshHandle } from '../pull-to-refresh/pull-to-refresh';
import { captureDevLog, deferred, renderThemed, testQueryClient } from '../testing/test-support';
import { AsyncListView } from './async-list-view';

// Failures are logged on purpose here; keep them out of the test output.
beforeEach(() => captureDevLog().restore);

it('lets a failed list be pulled, showing the spinner until the rows arrive', async () => {
  const client = testQueryClient();
  // Taken in order by `fetches++`: the first is rejected, the second resolved. A third fetch would
  // find no entry and fail.
  const answers = [deferred<string[]>(), deferred<string[]>()];
  let fetches = 0;
  const handle = createRef<PullToRefreshHandle>();
  function Accounts() {
    // eslint-disable-next-line @tanstack/query/exhaustive-deps -- each fetch of the one query takes the next answer
    const value = useQuery({ queryKey: ['accounts'], queryFn: () => answers[fetches++]!.promise });
    return (
      <div style={{ height: 300 }}>
        <AsyncListView
          value={value}
          childrenBuilder={(names) => names.map((name) => <p key={name}>{name}</p>)}
          onRefresh={() => value.refetch()}
          ref={handle}
        />
      </div>
    );
  }
  await renderThemed(<Accounts />, client);
  answers[0]!.reject(new Error('offline'));
  await expect.element(page.getByText('Terjadi kesalahan')).toBeVisible();

  // Kept for later instead of awaited here: the refetch behind it can't finish before the second
  // answer is resolved below.
  const refreshed = handle.current!.refresh();
  // Exactly one, so the refresh must not add a second spinner with this name.
  await expect
    .poll(() => page.getByRole('progressbar', { name: 'Memuat', exact: true }).elements())
    .toHaveLength(1);
  answers[1]!.resolve(['akun_satu', 'akun_dua']);
  await refreshed;
  await expect.element(page.getByText('akun_dua')).toBeVisible();
  // Polled, because the error view may still be fading out when the rows are already visible.
  await expect.poll(() => page.getByText('Terjadi kesalahan').elements()).toHaveLength(0);
});
