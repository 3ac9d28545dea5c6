import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderThemed } from '../testing/test-support';
import { GradientFilledButton } from './gradient-filled-button';
import { GradientTextButton } from './gradient-text-button';

describe.each([
  ['GradientFilledButton', GradientFilledButton],
  ['GradientTextButton', GradientTextButton],
])('%s', (_, Button) => {
  it('runs its action when pressed', async () => {
    let presses = 0;
    await renderThemed(<Button onClick={() => presses++}>Kirim</Button>);
    await page.getByRole('button', { name: 'Kirim' }).click();
    expect(presses).toBe(1);
  });

  it('is disabled without an action, and keeps its gradient', async () => {
    await renderThemed(<Button>Kirim</Button>);
    const button = page.getByRole('button', { name: 'Kirim' });
    await expect.element(button).toBeDisabled();
    const painted = [button.element(), ...button.element().querySelectorAll('span')].map(
      (element) => getComputedStyle(element).backgroundImage,
    );
    expect(painted.some((image) => image.startsWith('linear-gradient'))).toBe(true);
  });
});
