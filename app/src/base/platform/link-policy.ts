/** Schemes of other apps that the app may hand a link to. */
export const APP_SCHEMES = ['whatsapp:', 'intent:', 'tiktok:', 'instagram:', 'fb:'] as const;

export type LinkKind = 'app-path' | 'web' | 'other-app';

/**
 * What kind of link a server-sent or built action is, or null when it must not be opened at all
 * (`javascript:`, `data:`, `file:`, `blob:` and every scheme not listed).
 */
export function classifyLink(link: string): LinkKind | null {
  const text = link.trim();
  if (text.startsWith('/') && !text.startsWith('//')) return 'app-path';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return 'web';
  return (APP_SCHEMES as readonly string[]).includes(url.protocol) ? 'other-app' : null;
}
