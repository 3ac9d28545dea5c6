/** Links the app opens: web pages, its own paths, and a few app schemes; never script or data URLs. */
const allowedSchemes = ['http:', 'https:', 'whatsapp:', 'intent:', 'tiktok:', 'instagram:', 'fb:'];

// Browsers drop tabs and line breaks and read `\` as `/`, so `/\evil.example` or `/<tab>/evil.example`
// would leave the app; a plain path is `/` and URL characters only, never a second slash up front.
const plainAppPath = /^\/(?![/\\])[A-Za-z0-9\-._~%!$&'()*+,;=:@/?#]*$/;

export function isSafeLink(link: string): boolean {
  if (link === '') return true;
  if (link.startsWith('/')) return plainAppPath.test(link);
  // Nothing a browser would strip or reinterpret before reading the scheme.
  if (/[\s\\]/.test(link) || [...link].some((char) => char < ' ' || char === '\u007f')) return false;
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(link)?.[1]?.toLowerCase();
  return scheme !== undefined && allowedSchemes.includes(scheme);
}
