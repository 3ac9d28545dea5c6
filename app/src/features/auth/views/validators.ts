export const PHONE_EMPTY = 'Nomor telepon tidak boleh kosong';
export const PHONE_INVALID = 'Nomor telepon harus diawali 08 dan panjang 10-15 digit';
export const EMAIL_INVALID = 'Email Anda tidak valid';

const PHONE_PATTERN = /^08[0-9]{8,13}$/;
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The message for a number that cannot be used, or null. */
export function validatePhone(value: string): string | null {
  if (value === '') return PHONE_EMPTY;
  return PHONE_PATTERN.test(value) ? null : PHONE_INVALID;
}

export function validateEmail(value: string): string | null {
  return EMAIL_PATTERN.test(value) ? null : EMAIL_INVALID;
}

/** What a number field keeps of a typed or pasted text: its digits. */
export const digitsOnly = (value: string): string => value.replace(/[^0-9]/g, '');
