import { phoneMessages } from './messages';

/** The form members type and the server stores: a leading 08 and 10 to 15 digits in all. */
export const phonePattern = /^08[0-9]{8,13}$/;

/** A number that a DANA payout can go to. */
export const payoutPhonePattern = /^0(?:8[1-9])[0-9]{6,9}$/;

/**
 * A number in the stored form: separators dropped, the country code 62 (as WhatsApp writes a sender)
 * turned into the leading 0. Answers the message for the member when it is not a valid number.
 */
export function readPhone(raw: unknown): { phone: string } | { error: string } {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return { error: phoneMessages.empty };
  const digits = text.replace(/[\s().-]/g, '').replace(/^\+?62(?=8)/, '0');
  return phonePattern.test(digits) ? { phone: digits } : { error: phoneMessages.format };
}
