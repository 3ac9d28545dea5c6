/*
 * Drives the username form in a browser, from typing to the `onSubmit` call. Each test opens its
 * own dialog through `openDialog` and queries only inside the locator it returns, so text on the
 * page behind can't satisfy an assertion.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { showDialog } from '../../app/feedback/dialog-store';
import { FeedbackHost } from '../../app/feedback/feedback-host';
import { AccountPlatform } from '../../app/models/shared-enums';
import { renderThemed } from '../../core/widgets/testing/test-support';
import { AddAccountDialog } from './add-account-dialog';

async function openDialog(onSubmit: (username: string) => void) {
  await renderThemed(
    <FeedbackHost>
      <p>Layar</p>
    </FeedbackHost>,
  );
  // Not awaited, since the dialog has to stay open while the test works with it and its result
  // isn't used.
  void showDialog(() => <AddAccountDialog platform={AccountPlatform.instagram} onSubmit={onSubmit} />);
  const dialog = page.getByRole('dialog', { name: 'Tambah akun Instagram anda' });
  await expect.element(dialog).toBeVisible();
  return dialog;
}

describe('AddAccountDialog', () => {
  it('drops spaces as they are typed and hands over the username', async () => {
    const onSubmit = vi.fn();
    const dialog = await openDialog(onSubmit);
    const field = dialog.getByLabelText('Username');
    // Of the 15 characters typed, the four spaces go and 11 remain. The two inner spaces matter:
    // trimming on submit alone would leave them in.
    await userEvent.type(field, ' budi  santoso ');
    await expect.element(field).toHaveValue('budisantoso');
    await dialog.getByRole('button', { name: 'Tambah' }).click();
    expect(onSubmit).toHaveBeenCalledWith('budisantoso');
    // Closing is the caller's business.
    await expect.element(dialog).toBeVisible();
  });

  it('cannot take a username of spaces only, and asks for one on submit', async () => {
    const onSubmit = vi.fn();
    const dialog = await openDialog(onSubmit);
    // The filter empties this input before it reaches the state, so submit meets `username === ''`
    // and sets the error instead of calling `onSubmit`.
    await userEvent.type(dialog.getByLabelText('Username'), '   ');
    await expect.element(dialog.getByLabelText('Username')).toHaveValue('');
    await dialog.getByRole('button', { name: 'Tambah' }).click();
    await expect.element(dialog.getByText('Username tidak boleh kosong')).toBeVisible();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('shows the prefix and the explanatory line', async () => {
    const dialog = await openDialog(() => {});
    // Exact, so an element that merely contains an `@` doesn't match.
    await expect.element(dialog.getByText('@', { exact: true })).toBeVisible();
    await expect
      .element(dialog.getByText('Akun harus bersifat publik dan memiliki foto profil'))
      .toBeVisible();
  });
});
