import { useState } from 'react';

const drafts = new Map<string, string>();

/**
 * The number typed on a screen. The code screen replaces that screen, so the number is kept here: back
 * from the code screen finds it again.
 */
export function usePhoneDraft(key: string): [string, (phone: string) => void] {
  const [phone, setPhone] = useState(() => drafts.get(key) ?? '');
  const change = (next: string) => {
    drafts.set(key, next);
    setPhone(next);
  };
  return [phone, change];
}
