import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { deferred, renderThemed } from '../../widgets/testing/test-support';
import { asyncListen } from '../../base/feedback/async-listen';
import type { CloseDialog } from '../../base/feedback/dialog-store';
import { FeedbackHost } from './feedback-host';
import { showConfirmationDialog } from './show-confirmation-dialog';

const dialog = page.getByRole('dialog', { name: 'Keluar' });
const yes = page.getByRole('button', { name: 'Ya', exact: true });
const no = page.getByRole('button', { name: 'Tidak', exact: true });

function renderApp(onOpen: () => void = () => {}) {
  return renderThemed(
    <FeedbackHost>
      <button type="button" onClick={onOpen}>
        Buka
      </button>
    </FeedbackHost>,
  );
}

async function clickBackdrop(): Promise<void> {
  const backdrop = document.querySelector('[class*="backdrop"][data-state="open"]')!;
  await userEvent.click(page.elementLocator(backdrop), { position: { x: 5, y: 5 } });
}

const gone = () => expect.poll(() => dialog.elements()).toHaveLength(0);

describe('showConfirmationDialog', () => {
  it('shows the title and message, and on "Ya" stays open until the action closes it with a result', async () => {
    await renderApp();
    let close: CloseDialog<string> | undefined;
    const result = showConfirmationDialog<string>(
      'Yakin ingin keluar?',
      (closeDialog) => (close = closeDialog),
      'Keluar',
    );
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByText('Yakin ingin keluar?')).toBeVisible();

    await yes.click();
    expect(close).toBeDefined();
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect.element(dialog).toBeVisible();

    close!('keluar');
    await expect(result).resolves.toBe('keluar');
    await gone();
  });

  it.each([
    ['"Tidak"', () => no.click()],
    ['a tap on the backdrop', clickBackdrop],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closes at once without a result on %s', async (_, dismiss) => {
    await renderApp();
    let confirmed = false;
    const result = showConfirmationDialog('Yakin?', () => (confirmed = true), 'Keluar');
    await expect.element(dialog).toBeVisible();
    await dismiss();
    await expect(result).resolves.toBeNull();
    await gone();
    expect(confirmed).toBe(false);
  });

  it('keeps a tap on the backdrop from reaching the screen below', async () => {
    let opened = 0;
    await renderApp(() => opened++);
    const under = page.getByRole('button', { name: 'Buka' }).element().getBoundingClientRect();
    const result = showConfirmationDialog('Yakin?', () => {}, 'Keluar');
    await expect.element(dialog).toBeVisible();
    // A tap at that point of the page, on whatever lies on top there.
    await userEvent.click(page.elementLocator(document.documentElement), {
      position: { x: under.x + under.width / 2, y: under.y + under.height / 2 },
    });
    await expect(result).resolves.toBeNull();
    await gone();
    expect(opened).toBe(0);
  });

  it('holds the focus inside while open and gives it back afterwards', async () => {
    await renderApp();
    const opener = page.getByRole('button', { name: 'Buka' });
    (opener.element() as HTMLElement).focus();
    const result = showConfirmationDialog('Yakin?', () => {}, 'Keluar');
    await expect.element(dialog).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await userEvent.tab();
      expect(dialog.element().contains(document.activeElement)).toBe(true);
    }
    await no.click();
    await result;
    await gone();
    expect(document.activeElement).toBe(opener.element());
  });

  it('cannot be dismissed while its action runs behind the loading overlay', async () => {
    await renderApp();
    const signOut = deferred<void>();
    const result = showConfirmationDialog<boolean>(
      'Yakin ingin keluar?',
      (close) => void asyncListen(() => signOut.promise, { onData: () => close(true) }),
      'Keluar',
    );
    await yes.click();
    await expect.element(page.getByTestId('loading-overlay')).toHaveAttribute('data-visible', 'true');
    await userEvent.keyboard('{Escape}');
    await userEvent.click(page.getByTestId('loading-overlay'), { position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeInTheDocument();

    signOut.resolve();
    await expect(result).resolves.toBe(true);
    await gone();
  });
});
