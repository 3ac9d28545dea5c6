import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { deferred, renderThemed, testQueryClient } from '../../widgets/testing/test-support';
import { asyncListen, queryOperation } from '../../base/feedback/async-listen';
import { FeedbackHost } from './feedback-host';

const overlay = page.getByTestId('loading-overlay');
const overlayShown = (shown: boolean) =>
  expect.element(overlay).toHaveAttribute('data-visible', String(shown));

const renderApp = () =>
  renderThemed(
    <FeedbackHost snackbarDurationMs={150}>
      <button type="button">Simpan</button>
    </FeedbackHost>,
  );

describe('asyncListen', () => {
  it('blocks the app behind the overlay while the operation runs, then hands on its value', async () => {
    await renderApp();
    const save = page.getByRole('button', { name: 'Simpan' });
    (save.element() as HTMLElement).focus();
    const answer = deferred<number>();
    const received: number[] = [];
    const done = asyncListen(() => answer.promise, { onData: (value) => received.push(value) });

    await overlayShown(true);
    expect(save.element().closest('[inert]')).not.toBeNull();
    answer.resolve(7);
    await done;
    expect(received).toEqual([7]);
    await overlayShown(false);
    expect(save.element().closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(save.element());
  });

  it('keeps the overlay up until the last of two overlapping operations has finished', async () => {
    await renderApp();
    const first = deferred<string>();
    const second = deferred<string>();
    const firstDone = asyncListen(() => first.promise, { onData: () => {} });
    const secondDone = asyncListen(() => second.promise, { onData: () => {}, onError: () => {} });
    await overlayShown(true);

    first.resolve('a');
    await firstDone;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await overlayShown(true);

    second.reject(new Error('Exception: gagal'));
    await secondDone;
    await overlayShown(false);
  });

  it('gives a failure to onError, with its stack, and shows no snackbar', async () => {
    await renderApp();
    const failure = new Error('Exception: Gagal memeriksa batch follow');
    const handled: [unknown, string | undefined][] = [];
    await asyncListen(() => Promise.reject(failure), {
      onData: () => expect.unreachable(),
      onError: (error, stackTrace) => handled.push([error, stackTrace]),
    });
    expect(handled).toEqual([[failure, failure.stack]]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.getByRole('alert').elements()).toHaveLength(0);
    await overlayShown(false);
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('Exception: Gagal mendapatkan daftar engagement'))],
    [
      'a synchronous throw',
      () => {
        throw new Error('Exception: Gagal mendapatkan daftar engagement');
      },
    ],
  ])('without onError, shows the member’s line of %s in the error snackbar', async (_, operation) => {
    await renderApp();
    await asyncListen(operation, { onData: () => expect.unreachable() });
    await expect.element(page.getByRole('alert')).toHaveTextContent('Gagal mendapatkan daftar engagement');
    await overlayShown(false);
    await expect.poll(() => page.getByRole('alert').elements()).toHaveLength(0);
  });

  it('hands on the data a query already holds at once, without the overlay', async () => {
    await renderApp();
    const client = testQueryClient();
    client.setQueryData(['getUser'], 'anggota');
    let fetched = 0;
    const received: string[] = [];
    const done = asyncListen(
      queryOperation(client, { queryKey: ['getUser'], queryFn: async () => `baru ${++fetched}` }),
      { onData: (value) => received.push(value) },
    );
    expect(received).toEqual(['anggota']);
    await done;
    expect(fetched).toBe(0);
    await overlayShown(false);
  });

  it('fetches a query that holds nothing yet, once, behind the overlay', async () => {
    await renderApp();
    const client = testQueryClient();
    const answer = deferred<string>();
    let fetched = 0;
    const received: string[] = [];
    const done = asyncListen(
      queryOperation(client, {
        queryKey: ['getUser'],
        queryFn: () => {
          fetched++;
          return answer.promise;
        },
      }),
      { onData: (value) => received.push(value) },
    );
    await overlayShown(true);
    answer.resolve('anggota');
    await done;
    expect(received).toEqual(['anggota']);
    expect(fetched).toBe(1);
    await overlayShown(false);
  });
});
