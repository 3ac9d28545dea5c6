// Each format is built on its first use: building them costs the app's start on a slow phone, and most
// screens need one at most.
const lazyFormat = (locale: string, options: Intl.NumberFormatOptions) => {
  let format: Intl.NumberFormat | undefined;
  return (value: number) => (format ??= new Intl.NumberFormat(locale, options)).format(value);
};

const decimal = lazyFormat('en-US', { maximumFractionDigits: 3 });
const indonesian = lazyFormat('id-ID', { maximumFractionDigits: 3 });
const compact = lazyFormat('en-US', { notation: 'compact' });

/** The en-US decimal form: 1234567 is "1,234,567", 1234.5 is "1,234.5"; at most three decimals. */
export function defaultNumberFormat(value: number): string {
  return decimal(value);
}

/** Indonesian digit grouping, as store prices in coins show: 12500 is "12.500". */
export function indonesianNumberFormat(value: number): string {
  return indonesian(value);
}

/** The short form of cash prices: 15000 is "15K". */
export function compactNumberFormat(value: number): string {
  return compact(value);
}
