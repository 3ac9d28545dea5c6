// What a member does in the app, step by step, as more than one test file needs it.
import type { Page } from 'playwright-core';
import type { System } from './system';

export const MEMBER_PASSWORD = 'rahasia123';

/** Codes sent by the server, two numbers to chat with for sign-in by chat, and test members let in. */
export const SIGN_IN_SETTINGS = {
  otp_method: 'v1',
  otp_phones: ['081100000001', '081100000002'],
  allow_tester_login: true,
  max_non_vip_accounts: 2,
};

export const path = (page: Page) => new URL(page.url()).pathname;

/** On the phone sign-in screen: on to email sign-in, and signs in. */
export async function signInByEmail(page: Page, email: string, password = MEMBER_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Login dengan email' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Signed out, from the coin history's sign-in: signs in by email and waits for the balance. */
export async function signInOnCoinHistory(page: Page, url: string, email: string): Promise<void> {
  await page.goto(`${url}/coin-transactions`);
  await signInByEmail(page, email);
  await page.getByLabel('Saldo koin').waitFor();
}

/** On the phone sign-in screen: asks for a code sent to the number. */
export async function askForCode(page: Page, phone: string): Promise<void> {
  await page.getByLabel('Nomor WhatsApp').fill(phone);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByRole('heading', { name: 'Verikasi OTP WhatsApp' }).waitFor();
}

interface OutboxEntry {
  phone: string;
  type: string;
  code: string;
}

/** The newest code the server sent to a number, as the member would read it in WhatsApp. */
export async function codeSentTo(
  system: System,
  phone: string,
  type = 'sign_in_with_phone',
): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const outbox = (await (await fetch(`${system.url}/dev/outbox?phone=${phone}`)).json()) as OutboxEntry[];
    const entry = outbox.find((sent) => sent.type === type);
    if (entry) return entry.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was sent to ${phone}`);
}
