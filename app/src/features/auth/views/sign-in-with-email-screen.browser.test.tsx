/*
 * Renders the email sign-in form in a real browser and works it as a member would, finding fields
 * and buttons by their accessible names.
 */
import { expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SignInWithEmailScreen } from './sign-in-with-email-screen';
import { renderScreen } from './testing/render-screen';

/**
 * Label matching accepts part of a name by default, and the eye button's label also contains
 * "password"; `exact` keeps the locator on the field.
 */
const password = page.getByLabelText('Password', { exact: true });

it('hides the password until the eye is tapped, and shows it crossed out while the text shows', async () => {
  await renderScreen('/login-email', SignInWithEmailScreen, { onResult: vi.fn() });
  await password.fill('rahasia');
  await expect.element(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Tampilkan password' }).click();
  await expect.element(password).toHaveAttribute('type', 'text');
  await expect
    .element(page.getByRole('button', { name: 'Sembunyikan password' }))
    .toHaveTextContent('\ue8f5');
});

it('checks the address on submit and sends nothing for an invalid one', async () => {
  // A spy in place of the result callback. The visible message shows that the check ran, and the
  // untouched spy that the submit ended there.
  const onResult = vi.fn();
  await renderScreen('/login-email', SignInWithEmailScreen, { onResult });
  await page.getByLabelText('Email').fill('budi@contoh.games');
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await expect.element(page.getByText('Email Anda tidak valid')).toBeVisible();
  // Nothing ran: the loading overlay never came up.
  await expect.element(page.getByTestId('loading-overlay')).toHaveAttribute('data-visible', 'false');
  expect(onResult).not.toHaveBeenCalled();
});
