/*
 * Turns raw record values into the texts the console's screens show: dates, coin and rupiah
 * amounts, statuses, roles and yes or no.
 */
import { defaultDateTimeFormat } from '../../base/utils/date-time-format';
import { defaultNumberFormat, indonesianNumberFormat } from '../../base/utils/number-format';

/** A stored date text ("2026-01-05 07:03:09.123Z") in the app's date and time form. */
export function dateText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  // The stored form has a space where ISO 8601 has a T; swapping it gives the form every engine
  // must parse.
  const date = new Date(value.replace(' ', 'T'));
  // Text that is no date is shown unchanged rather than as "Invalid Date".
  return Number.isNaN(date.getTime()) ? value : defaultDateTimeFormat(date);
}

/**
 * A null or missing amount counts as 0.
 */
export const coinsText = (value: unknown) => `${defaultNumberFormat(Number(value ?? 0))} koin`;
export const rupiahText = (value: unknown) => `Rp${indonesianNumberFormat(Number(value ?? 0))}`;

export const REDEEM_STATUS: Record<string, string> = {
  pending: 'Diproses',
  completed: 'Selesai',
  rejected: 'Ditolak',
};

export const REVIEW_STATUS: Record<string, string> = {
  pending: 'Menunggu',
  approved: 'Dibuka',
  rejected: 'Tetap dibekukan',
};

export const PURCHASE_STATUS: Record<string, string> = {
  pending: 'Diproses',
  success: 'Berhasil',
  failed: 'Gagal',
};

export const yesNo = (value: unknown) => (value ? 'Ya' : 'Tidak');

export const ROLE_TEXT = { admin: 'Admin', support: 'Support' } as const;
