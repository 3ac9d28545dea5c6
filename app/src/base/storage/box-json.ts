// Box values as JSON, for the developer tool. Values JSON has no form for are tagged: {"$bytes": base64},
// {"$set": [...]}, {"$map": [[key, value], ...]} for a map with keys that are not texts, and
// {"$number": "NaN" | "Infinity" | "-Infinity"}.
import type { BoxValue } from './box-types';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function toJson(value: BoxValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $number: String(value) };
  if (value instanceof Uint8Array) return { $bytes: base64(value) };
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Set) return { $set: [...value].map(toJson) };
  if (value instanceof Map) return { $map: [...value].map(([key, item]) => [toJson(key), toJson(item)]) };
  const object: { [key: string]: Json } = {};
  for (const [key, item] of Object.entries(value)) object[key] = toJson(item);
  return object;
}

/** Plain JSON as a box value: objects become maps with text keys, arrays lists. */
export function fromJson(text: string): BoxValue {
  return JSON.parse(text) as BoxValue;
}
