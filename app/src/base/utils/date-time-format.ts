import { format } from 'date-fns';
import type { DateTime } from '../models/core';

/** Date and time in local time with English month names: "05 Jan 2025 • 14:03:09". */
export function defaultDateTimeFormat(value: DateTime | Date): string {
  return format(value instanceof Date ? value : value.toDate(), 'dd MMM yyyy • HH:mm:ss');
}
