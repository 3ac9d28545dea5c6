/**
 * A name as others see it: no control characters (line breaks, escapes) and no bidirectional overrides
 * or isolates, which could make a name read backwards or reorder the text around it; trimmed.
 */
export function plainName(text: string): string {
  return text.replace(/[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '').trim();
}
