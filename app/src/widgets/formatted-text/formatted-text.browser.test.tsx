import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderThemed } from '../testing/test-support';
import { FormattedText } from './formatted-text';

it('renders bold, italic, highlight and line breaks without showing the markers', async () => {
  const screen = await renderThemed(<FormattedText text={'Kode ke:\n*WhatsApp 0812* **tebal** ==ini=='} />);
  const root = screen.container;
  expect(root.textContent).toBe('Kode ke:WhatsApp 0812 tebal ini');
  expect(root.querySelector('em')?.textContent).toBe('WhatsApp 0812');
  expect(root.querySelector('strong')?.textContent).toBe('tebal');
  expect(root.querySelector('mark')?.textContent).toBe('ini');
  expect(root.querySelectorAll('br')).toHaveLength(1);
});

it('styles links as text without an action', async () => {
  const plain = await renderThemed(<FormattedText text="lihat [syarat](rekanta.id/terms)" />);
  expect(plain.container.querySelector('a')).toBeNull();
  expect(getComputedStyle(page.getByText('syarat').element()).color).toBe('rgb(33, 150, 243)');
});

it('hands the target of a tapped link over when an action is given', async () => {
  const tapped: string[] = [];
  await renderThemed(
    <FormattedText text="lihat [privasi](rekanta.id/privacy)" onLinkTap={(target) => tapped.push(target)} />,
  );
  await page.getByRole('link', { name: 'privasi' }).click();
  expect(tapped).toEqual(['rekanta.id/privacy']);
});
