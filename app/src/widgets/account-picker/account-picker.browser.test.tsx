/*
 * Drives the account picker in a real browser as a dialog opened through the dialog store, the way
 * a choice is handed back to a caller. Each test opens a fresh picker over two accounts, with the
 * first selected, and then looks at the list or clicks a button and awaits the dialog's result.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showDialog } from '../../base/feedback/dialog-store';
import { FeedbackHost } from '../feedback/feedback-host';
import { SocialAccount } from '../../base/models/social-account';
import { renderThemed } from '../testing/test-support';
import { AccountPicker } from './account-picker';

const account = (id: string, username: string) =>
  SocialAccount.fromRecord({
    id,
    user: 'u1',
    platform: 'tiktok',
    account_id: `a-${id}`,
    account_username: username,
    created: '2026-01-01 00:00:00.000Z',
    updated: '2026-01-01 00:00:00.000Z',
  });

const ACCOUNTS = [account('s1', 'budi_satu'), account('s2', 'budi_dua')];

/**
 * The result stays wrapped in an object: returned alone from an async function, it would be
 * awaited too, and the helper would not finish until the dialog closed. The count is a function
 * because a plain number would stay at 0.
 */
async function openPicker() {
  await renderThemed(
    <FeedbackHost>
      <p>Layar</p>
    </FeedbackHost>,
  );
  let adds = 0;
  const result = showDialog<SocialAccount | 'add'>((close) => (
    <AccountPicker
      accounts={ACCOUNTS}
      selected={ACCOUNTS[0]!}
      onChoose={(chosen) => close(chosen)}
      onAddAccount={() => {
        adds++;
        close('add');
      }}
    />
  ));
  const dialog = page.getByRole('dialog', { name: 'Pilih akun' });
  await expect.element(dialog).toBeVisible();
  return { dialog, result, adds: () => adds };
}

describe('AccountPicker', () => {
  it('lists the accounts with the selected one checked and current', async () => {
    const { dialog } = await openPicker();
    await expect
      .element(dialog.getByRole('button', { name: 'budi_satu' }))
      .toHaveAttribute('aria-current', 'true');
    await expect
      .element(dialog.getByRole('button', { name: 'budi_dua' }))
      .not.toHaveAttribute('aria-current');
    expect(dialog.getByLabelText('Dipilih').elements()).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
  });

  it.each([
    ['an account', 'budi_dua', ACCOUNTS[1]],
    ['adding one', 'Tambah akun kamu', 'add'],
  ] as const)('hands over %s', async (_, button, expected) => {
    const { dialog, result, adds } = await openPicker();
    await dialog.getByRole('button', { name: button }).click();
    // Compares by identity, so choosing budi_dua must hand back the very object in ACCOUNTS[1],
    // with the add callback called 0 times.
    expect(await result).toBe(expected);
    expect(adds()).toBe(expected === 'add' ? 1 : 0);
  });
});
