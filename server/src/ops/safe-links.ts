/** Links the app opens: web pages, its own paths, and a few app schemes; never script or data URLs. */
const allowedSchemes = ['http:', 'https:', 'whatsapp:', 'intent:', 'tiktok:', 'instagram:', 'fb:'];

export function isSafeLink(link: string): boolean {
  if (link === '') return true;
  if (link.startsWith('/')) return !link.startsWith('//');
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(link)?.[1]?.toLowerCase();
  return scheme !== undefined && allowedSchemes.includes(scheme);
}
