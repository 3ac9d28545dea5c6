const decimal = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const indonesian = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 });
const compact = new Intl.NumberFormat('en-US', { notation: 'compact' });

/** The en-US decimal form: 1234567 is "1,234,567", 1234.5 is "1,234.5"; at most three decimals. */
export function defaultNumberFormat(value: number): string {
  return decimal.format(value);
}

/** Indonesian digit grouping, as store prices in coins show: 12500 is "12.500". */
export function indonesianNumberFormat(value: number): string {
  return indonesian.format(value);
}

/** The short form of cash prices: 15000 is "15K". */
export function compactNumberFormat(value: number): string {
  return compact.format(value);
}
