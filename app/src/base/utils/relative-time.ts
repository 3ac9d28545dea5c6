/*
 * Turns an elapsed time into a short phrase in a chosen language. Each locale supplies its own
 * phrases through `RelativeTimeMessages`, and `formatRelativeTime` picks one by size and puts the
 * prefix and suffix around it. The registered locales and the default are module-wide, so changing
 * the default affects later calls that name no locale. Text already produced is not updated.
 */
import type { DateTime } from '../models/core';

/** The texts of one locale; `prefix` and `suffix` frame every text ("5 menit" + " " + "yang lalu"). */
export interface RelativeTimeMessages {
  /**
   * An empty prefix or suffix is left out together with its space.
   */
  prefix: string;
  suffix: string;
  lessThanOneMinute(): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  /**
   * Receives minutes, 45 to 90, not hours. The other single-unit texts `aDay` and `aboutAMonth`
   * likewise get the smaller unit: 24 to 48 hours and 30 to 60 days.
   */
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  /**
   * Unlike its neighbours it gets years, rounded to 1 or 2.
   */
  aboutAYear(year: number): string;
  years(years: number): string;
}

const englishRelativeTime: RelativeTimeMessages = {
  prefix: '',
  suffix: 'ago',
  lessThanOneMinute: () => 'a moment',
  aboutAMinute: () => 'a minute',
  minutes: (minutes) => `${minutes} minutes`,
  aboutAnHour: () => 'about an hour',
  hours: (hours) => `${hours} hours`,
  aDay: () => 'a day',
  days: (days) => `${days} days`,
  aboutAMonth: () => 'about a month',
  months: (months) => `${months} months`,
  aboutAYear: () => 'about a year',
  years: (years) => `${years} years`,
};

export const indonesianRelativeTime: RelativeTimeMessages = {
  prefix: '',
  suffix: 'yang lalu',
  lessThanOneMinute: () => 'kurang dari semenit',
  aboutAMinute: () => 'semenit',
  minutes: (minutes) => `${minutes} menit`,
  aboutAnHour: () => 'sekitar sejam',
  hours: (hours) => `${hours} jam`,
  aDay: () => 'sehari',
  days: (days) => `${days} hari`,
  aboutAMonth: () => 'sekitar sebulan',
  months: (months) => `${months} bulan`,
  aboutAYear: () => 'sekitar setahun',
  years: (years) => `${years} tahun`,
};

/**
 * Entries are added or replaced but not removed, so the default locale always has its texts; the
 * non-null assertion in `formatRelativeTime` depends on that.
 */
const locales = new Map<string, RelativeTimeMessages>([['en', englishRelativeTime]]);
let defaultLocale = 'en';

export function setRelativeTimeLocaleMessages(locale: string, messages: RelativeTimeMessages): void {
  locales.set(locale, messages);
}

export function setDefaultRelativeTimeLocale(locale: string): void {
  // Checked before the assignment, so a refused locale leaves the previous default in force.
  if (!locales.has(locale)) throw new Error(`No relative-time texts for the locale "${locale}"`);
  defaultLocale = locale;
}

/** Done once at start-up: relative times are Indonesian. */
export function registerIndonesianRelativeTime(): void {
  // The texts must be registered first, or the next call would throw for an unknown locale.
  setRelativeTimeLocaleMessages('id', indonesianRelativeTime);
  setDefaultRelativeTimeLocale('id');
}

/**
 * The time elapsed since `value`, as text: "5 menit yang lalu". The bounds compare the exact elapsed time;
 * the numbers shown are rounded. A time in the future reads as just now.
 */
export function formatRelativeTime(
  value: DateTime | Date,
  { now = Date.now(), locale = defaultLocale }: { now?: number; locale?: string } = {},
): string {
  // A named locale without texts falls back to the default instead of throwing.
  const messages = locales.get(locale) ?? locales.get(defaultLocale)!;
  // `micros` adds the part below a millisecond: 500 of them add 0.5 ms.
  const epochMs = value instanceof Date ? value.getTime() : value.epochMs + value.micros / 1000;
  const seconds = (now - epochMs) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  // Months are a flat 30 days and years 365, not calendar units. Thus 364 days is 12.13 months,
  // shown as 12, and exactly 730 days is 2 years.
  const months = days / 30;
  const years = days / 365;
  const round = Math.round;

  let text: string;
  // The order matters, as each branch relies on the earlier ones having taken the shorter times.
  // Since bounds use exact values, 23.6 hours stays under 24 and reads "24 hours", not "a day". A
  // future time is negative and ends here.
  if (seconds < 45) text = messages.lessThanOneMinute();
  else if (seconds < 90) text = messages.aboutAMinute(round(minutes));
  else if (minutes < 45) text = messages.minutes(round(minutes));
  else if (minutes < 90) text = messages.aboutAnHour(round(minutes));
  else if (hours < 24) text = messages.hours(round(hours));
  else if (hours < 48) text = messages.aDay(round(hours));
  else if (days < 30) text = messages.days(round(days));
  else if (days < 60) text = messages.aboutAMonth(round(days));
  else if (days < 365) text = messages.months(round(months));
  else if (years < 2) text = messages.aboutAYear(round(years));
  else text = messages.years(round(years));

  return [messages.prefix, text, messages.suffix].filter((part) => part !== '').join(' ');
}
