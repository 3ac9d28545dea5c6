import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderThemed } from '../../widgets/testing/test-support';
import { BackendFailure } from '../../base/backend/backend-failure';
import { MAINTENANCE_MESSAGE } from '../../base/utils/parse-error';
import { FeedbackHost } from './feedback-host';
import { showErrorSnackbar, showSnackbar } from '../../base/feedback/show-snackbar';

const SHOWN_FOR_MS = 150;

const renderHost = () =>
  renderThemed(
    <FeedbackHost snackbarDurationMs={SHOWN_FOR_MS}>
      <p>Layar</p>
    </FeedbackHost>,
  );

const snackbar = (text: string) => page.getByText(text, { exact: true });
const noSnackbars = () =>
  expect.poll(() => document.querySelectorAll('[role="status"], [role="alert"]').length).toBe(0);

afterEach(() => page.viewport(414, 896));

describe('snackbars', () => {
  it('show the newest at once, in place of the one showing', async () => {
    await renderHost();
    showSnackbar('Satu');
    await expect.element(snackbar('Satu')).toBeVisible();
    showErrorSnackbar(new Error('Exception: Dua'));
    await expect.element(snackbar('Dua')).toBeVisible();
    expect(document.querySelectorAll('[role="status"], [role="alert"]')).toHaveLength(1);
    await noSnackbars();
  });

  it('let taps through to what lies under them', async () => {
    await renderHost();
    showSnackbar('Tersimpan');
    await expect.element(snackbar('Tersimpan')).toBeVisible();
    const { x, y, width, height } = snackbar('Tersimpan').element().getBoundingClientRect();
    const under = document.elementFromPoint(x + width / 2, y + height / 2);
    expect(under?.closest('[role="status"]')).toBeNull();
    await noSnackbars();
  });

  it('shows the line of the error on the error colour', async () => {
    await renderHost();
    showErrorSnackbar(new BackendFailure({ status: 502, response: { message: 'Bad gateway' } }));
    const shown = page.getByRole('alert');
    await expect.element(shown).toHaveTextContent(MAINTENANCE_MESSAGE);
    const style = getComputedStyle(shown.element());
    expect(style.backgroundColor).toBe('rgb(207, 37, 54)');
    expect(style.color).toBe('rgb(244, 244, 244)');
    await noSnackbars();
  });

  it.each([
    [800, 'plain', 500],
    [400, 'plain', 370],
    [800, 'error', 770],
  ] as const)('on a screen %i wide, a %s snackbar is %i wide', async (width, kind, expected) => {
    await page.viewport(width, 600);
    await renderHost();
    if (kind === 'plain') showSnackbar('Tersimpan');
    else showErrorSnackbar('Gagal');
    const shown = snackbar(kind === 'plain' ? 'Tersimpan' : 'Gagal');
    await expect.element(shown).toBeVisible();
    expect(shown.element().getBoundingClientRect().width).toBe(expected);
    await noSnackbars();
  });
});
