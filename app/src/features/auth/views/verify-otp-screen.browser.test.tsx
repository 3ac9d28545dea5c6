/*
 * Runs the code screen in a real browser with mocked callbacks and checks when each one is called:
 * sending on opening and on a resend tap, handing over on the sixth digit and on the button. The
 * resend countdown is driven through its state holder, since the mocked send starts none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readHolder } from '../../../base/query/state-holders';
import { resendOtpTimerProvider } from '../provider';
import { renderScreen } from './testing/render-screen';
import { VerifyOTPScreen } from './verify-otp-screen';

function verifyArgs() {
  return { phone: '081234567890', onOTPInserted: vi.fn<(code: string) => void>(), onSendOTP: vi.fn() };
}

const codeField = page.getByLabelText('Kode OTP');

afterEach(() => vi.useRealTimers());

describe('VerifyOTPScreen', () => {
  it('sends the first code once when it opens, and names the number in italics', async () => {
    const args = verifyArgs();
    await renderScreen('/verify-otp', VerifyOTPScreen, args);
    await expect.element(page.getByText('WhatsApp 081234567890')).toBeVisible();
    expect(page.getByText('WhatsApp 081234567890').element().closest('em')).not.toBeNull();
    // A second send could come from a later render, so the count is checked after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(args.onSendOTP).toHaveBeenCalledTimes(1);
  });

  it('hands the code over at the sixth digit, and "Lanjut" hands over whatever was typed', async () => {
    const args = verifyArgs();
    await renderScreen('/verify-otp', VerifyOTPScreen, args);
    // The letter is dropped and three digits are too few to complete the code, so the hand-over
    // below comes from the button alone.
    await userEvent.type(codeField, '12a3');
    await page.getByRole('button', { name: 'Lanjut' }).click();
    expect(args.onOTPInserted).toHaveBeenLastCalledWith('123');

    await userEvent.type(codeField, '456');
    expect(args.onOTPInserted).toHaveBeenLastCalledWith('123456');
    // One call came from the button with "123" and one from the sixth digit; typing digits four
    // and five added none.
    expect(args.onOTPInserted).toHaveBeenCalledTimes(2);

    await userEvent.clear(codeField);
    await page.getByRole('button', { name: 'Lanjut' }).click();
    expect(args.onOTPInserted).toHaveBeenLastCalledWith('');
  });

  it('shows the time left while the countdown runs, then offers "Kirim ulang"', async () => {
    // Faking the interval functions alone leaves setTimeout real, which the wait for visible
    // elements may depend on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const args = verifyArgs();
    const { queryClient } = await renderScreen('/verify-otp', VerifyOTPScreen, args);
    const timer = readHolder(queryClient, resendOtpTimerProvider);
    await expect.element(page.getByRole('button', { name: 'Kirim ulang' })).toBeVisible();

    timer.start();
    await expect.element(page.getByText('Tidak menerima kode? Kirim ulang dalam 2:00')).toBeVisible();
    // 120 seconds less 55 leaves 65, shown as 1:05; the next 65 seconds bring the countdown to
    // zero.
    vi.advanceTimersByTime(55_000);
    await expect.element(page.getByText('Tidak menerima kode? Kirim ulang dalam 1:05')).toBeVisible();
    vi.advanceTimersByTime(65_000);
    await page.getByRole('button', { name: 'Kirim ulang' }).click();
    // The first call was made on opening, the second by the tap.
    expect(args.onSendOTP).toHaveBeenCalledTimes(2);
  });
});
