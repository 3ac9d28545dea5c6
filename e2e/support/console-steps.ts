// What an operator does in the console, as the console's browser tests need it.
import type { Page } from 'playwright-core';
import { signInNewOperator, type SignedInOperator } from '@rekanta/server/testing';
import type { System } from './system';

export const DESKTOP_VIEWPORT = { width: 1280, height: 900 } as const;

/**
 * An operator signed in through the API (the sign-in screens have a test of their own), with the session
 * where the console keeps it, so the console opens signed in.
 */
export async function openConsoleAs(
  system: System,
  page: Page,
  role: 'admin' | 'support',
  path = '',
): Promise<SignedInOperator> {
  const who = await signInNewOperator(system.server, role);
  const { body } = await who.call<Record<string, unknown>>('GET', '/auth/me');
  const session = JSON.stringify({ token: who.token, operator: body });
  await page.addInitScript((saved) => {
    if (!sessionStorage.getItem('rekanta-console-session'))
      sessionStorage.setItem('rekanta-console-session', saved);
  }, session);
  await page.goto(`${system.url}/console${path}`);
  await page.getByRole('navigation', { name: 'Menu konsol' }).waitFor();
  return who;
}

/** The row of a console table that holds the text. */
export const rowWith = (page: Page, table: string, text: string | RegExp) =>
  page.getByRole('table', { name: table }).getByRole('row').filter({ hasText: text });
