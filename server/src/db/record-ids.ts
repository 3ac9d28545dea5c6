import { randomBytes } from 'node:crypto';

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes are drawn a few kilobytes at a time: one system call per id is what an id would cost.
let pool = Buffer.alloc(0);
let next = 0;

function randomByte(): number {
  if (next >= pool.length) {
    pool = randomBytes(4096);
    next = 0;
  }
  return pool[next++]!;
}

/** A random text of [a-z0-9]; rejection sampling keeps every character equally likely. */
export function randomId(length = 15): string {
  let id = '';
  while (id.length < length) {
    const byte = randomByte();
    if (byte < 252) id += alphabet[byte % 36];
  }
  return id;
}

export const recordIdPattern = /^[a-z0-9]{15}$/;

/** The backend's date text: `2024-01-01 10:00:00.123Z`, always UTC. */
export function dateText(date: Date = new Date()): string {
  return date.toISOString().replace('T', ' ');
}

/** Reads any ISO-8601 date-time into the backend's date text; undefined when it is not a date. */
export function toDateText(value: string): string | undefined {
  const time = Date.parse(value.includes(' ') && !value.includes('T') ? value.replace(' ', 'T') : value);
  return Number.isNaN(time) ? undefined : dateText(new Date(time));
}
