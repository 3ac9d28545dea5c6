export const DANA_PHONE_EMPTY = 'Nomor telepon tidak boleh kosong';
export const DANA_PHONE_INVALID = 'Nomor telepon tidak valid';

const DANA_PHONE_PATTERN = /^0(?:8[1-9])[0-9]{6,9}$/;

/** Why DANA cannot be paid to the number, or null when it can. */
export function danaPhoneProblem(phone: string): string | null {
  if (phone === '') return DANA_PHONE_EMPTY;
  return DANA_PHONE_PATTERN.test(phone) ? null : DANA_PHONE_INVALID;
}
