/*
 * Checks the tabbed screen and the coin chip in a real browser, mostly through roles and
 * accessible names. The tab tests share one three-platform setup and follow the selection through
 * clicks and keys. The chip tests cover a loaded and a failed member.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { captureDevLog, renderThemed } from '../testing/test-support';
import { CoinChip } from './coin-chip';
import { PlatformTabScaffold } from './platform-tab-scaffold';

const PLATFORMS = [
  { platform: 'tiktok', name: 'TikTok', icon: '' },
  { platform: 'instagram', name: 'Instagram', icon: '' },
  { platform: 'facebook', name: 'Facebook', icon: '' },
] as const;

function renderTabs() {
  const leadings: number[] = [];
  // The render promise is handed back unawaited inside an object, so a test can keep the recorded
  // indexes as well as wait for the screen.
  return {
    leadings,
    screen: renderThemed(
      <PlatformTabScaffold
        platforms={PLATFORMS}
        idPrefix="t"
        title="Beranda"
        leading={(index) => {
          // Runs on each render and may record an index more than once, so only the last entry is
          // meaningful.
          leadings.push(index);
          return <span data-testid="leading">{index}</span>;
        }}
        actions={<span>aksi</span>}
        page={(platform) => <p>Halaman {platform}</p>}
      />,
    ),
  };
}

/**
 * Returns a list rather than one name, so a second selected tab would fail the comparison.
 */
const selected = () =>
  page
    .getByRole('tab')
    .elements()
    .filter((tab) => tab.getAttribute('aria-selected') === 'true')
    .map((tab) => tab.textContent);

describe('PlatformTabScaffold', () => {
  it('shows the first platform, with each tab naming and controlling its page', async () => {
    await renderTabs().screen;
    await expect.element(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    await expect.element(page.getByRole('tabpanel', { name: 'TikTok' })).toHaveTextContent('Halaman tiktok');
    expect(selected()).toEqual(['TikTok']);
    for (const tab of page.getByRole('tab').elements()) {
      const panel = document.getElementById(tab.getAttribute('aria-controls')!)!;
      expect(panel.getAttribute('aria-labelledby')).toBe(tab.id);
    }
    // Each tab's panel exists in the document, but the role query skips hidden elements and so
    // finds only the one on show.
    expect(page.getByRole('tabpanel').elements()).toHaveLength(1);
  });

  it('is one tab stop; the arrow keys, Home and End move the selection and the focus, wrapping round', async () => {
    await renderTabs().screen;
    expect(
      page
        .getByRole('tab')
        .elements()
        .map((tab) => tab.tabIndex),
    ).toEqual([0, -1, -1]);
    // The click puts the focus on a tab; without it the key presses would not reach the tab list.
    await userEvent.click(page.getByRole('tab', { name: 'TikTok' }));
    // Each step starts where the previous one ended: the third ArrowRight wraps from the last tab
    // to the first, and ArrowLeft wraps back.
    const steps: [string, string][] = [
      ['{ArrowRight}', 'Instagram'],
      ['{ArrowRight}', 'Facebook'],
      ['{ArrowRight}', 'TikTok'],
      ['{ArrowLeft}', 'Facebook'],
      ['{Home}', 'TikTok'],
      ['{End}', 'Facebook'],
    ];
    for (const [key, name] of steps) {
      await userEvent.keyboard(key);
      await expect.element(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      expect(document.activeElement?.textContent).toBe(name);
      // The single tab stop has to move along with the selection.
      expect(
        page
          .getByRole('tab')
          .elements()
          .filter((tab) => tab.tabIndex === 0),
      ).toHaveLength(1);
      await expect.element(page.getByRole('tabpanel', { name })).toBeVisible();
    }
  });

  it('a click selects a tab and hands its index to the bar', async () => {
    const { leadings, screen } = renderTabs();
    await screen;
    await userEvent.click(page.getByRole('tab', { name: 'Facebook' }));
    // Indexes count from 0, so the third platform is 2.
    await expect.element(page.getByTestId('leading')).toHaveTextContent('2');
    expect(selected()).toEqual(['Facebook']);
    expect(leadings.at(-1)).toBe(2);
  });
});

describe('CoinChip', () => {
  it.each([
    ['the whole coins', { status: 'success', data: { coins: 42 }, error: null }, '42'],
    ['nothing for a failed member', { status: 'error', data: undefined, error: new Error('x') }, null],
  ] as const)('shows %s', async (_, member, shown) => {
    let presses = 0;
    const log = captureDevLog();
    await renderThemed(
      <CoinChip member={member} label="Riwayat koin" testId="coins" onPress={() => presses++} />,
    );
    const button = page.getByRole('button', { name: 'Riwayat koin' });
    // A failed member is drawn as an empty span, so the element with the test id must be absent.
    if (shown === null) expect(page.getByTestId('coins').elements()).toHaveLength(0);
    else await expect.element(page.getByTestId('coins')).toHaveTextContent(shown);
    // The button surrounds the switching content, so it keeps its name and stays clickable even
    // when the balance failed.
    await button.click();
    expect(presses).toBe(1);
    log.restore();
  });
});
