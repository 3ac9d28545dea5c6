/*
 * Checks the link's exact text with a fixed draw, and the spread of the real random draw by
 * repetition.
 */
import { describe, expect, it } from 'vitest';
import { ADD_PHONE_CHAT_TEXT, clickToChatLink, SIGN_IN_CHAT_TEXT } from './click-to-chat';

describe('clickToChatLink', () => {
  it('puts the drawn number as stored and the percent-encoded message after the base', () => {
    // The fixed draw of 1 picks the second number, whose plus sign must stay unencoded in the
    // path.
    const link = clickToChatLink('https://wa.me/', ['6281111', '+6282222'], SIGN_IN_CHAT_TEXT, () => 1);
    expect(link).toBe('https://wa.me/+6282222?text=Kirim%20Kode%20Verifikasi%20Login');
    expect(new URL(link!).searchParams.get('text')).toBe('Kirim Kode Verifikasi Login');
  });

  it('ends the add-phone message with the member id, without a space', () => {
    const link = clickToChatLink('https://wa.me/', ['6281111'], `${ADD_PHONE_CHAT_TEXT}abc123`, () => 0);
    // Reading the parameter decodes it, so this compares the text the member would send.
    expect(new URL(link!).searchParams.get('text')).toBe('Kirim Kode Verifikasi Nomor Telepon:abc123');
  });

  it('draws every number, one at random each time', () => {
    const phones = ['1', '2', '3'];
    const seen = new Set<string>();
    // With three numbers, 200 draws miss one with a chance of about 2 in 10^35, so the test is
    // stable without a fixed draw.
    for (let i = 0; i < 200; i++) seen.add(new URL(clickToChatLink('https://wa.me/', phones, 'x')!).pathname);
    expect([...seen].sort()).toEqual(['/1', '/2', '/3']);
  });

  it('gives no link without a number', () => {
    expect(clickToChatLink('https://wa.me/', [], SIGN_IN_CHAT_TEXT)).toBeNull();
  });
});
