/**
 * An instant with microsecond precision. A JavaScript `Date` holds milliseconds only, but the backend and the
 * stored tasks write microseconds (2025-01-31T09:15:02.123456Z), and a decoded record must encode back to the
 * same text.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since the Unix epoch. */
    readonly epochMs: number,
    /** The microseconds beyond `epochMs`, 0 to 999. */
    readonly micros: number,
  ) {
    Object.freeze(this);
  }

  static fromEpochMs(epochMs: number, micros = 0): DateTime {
    if (!Number.isFinite(epochMs)) throw new RangeError(`Not a time: ${epochMs}`);
    const whole = Math.floor(epochMs);
    // Carry a fractional millisecond into the microseconds so that no precision is dropped silently.
    const total = Math.round((epochMs - whole) * 1000) + micros;
    return new DateTime(whole + Math.floor(total / 1000), ((total % 1000) + 1000) % 1000);
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromEpochMs(date.getTime());
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0);
  }

  /**
   * ISO-8601 with a `T` or a space between date and time, a fraction of any length (kept to the
   * microsecond) and an optional zone; text without a zone is local time.
   */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new RangeError(`Not a date-time: "${text}"`);
    return parsed;
  }

  static tryParse(text: string): DateTime | null {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
    const [year, month, day, hour, minute, second] = fields;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const digits = fraction.padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));

    const date = new Date(0);
    if (zone === undefined) {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, ms);
    } else {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, ms);
    }
    let epochMs = date.getTime();
    if (zone !== undefined && zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const offset = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(offset.slice(0, 2)) * 60 + Number(offset.slice(2, 4) || '0');
      epochMs -= sign * offsetMinutes * 60_000;
    }
    return new DateTime(epochMs, micros);
  }

  /** UTC text with milliseconds, microseconds only where they are not zero, and a trailing `Z`. */
  toIso(): string {
    const text = new Date(this.epochMs).toISOString();
    if (this.micros === 0) return text;
    return `${text.slice(0, -1)}${String(this.micros).padStart(3, '0')}Z`;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Microseconds since the epoch; exact for every date this system meets (below 2^53). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  plusMs(ms: number): DateTime {
    return DateTime.fromEpochMs(this.epochMs + ms, this.micros);
  }

  compareTo(other: DateTime): number {
    return this.epochMicros - other.epochMicros;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && other.epochMs === this.epochMs && other.micros === this.micros;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6})\d*)?)?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
