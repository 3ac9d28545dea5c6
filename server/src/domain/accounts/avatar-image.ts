/**
 * Builds the avatar as an SVG string from the username and digest alone, so equal inputs give
 * equal pictures.
 */
const palette = ['#e4572e', '#29335c', '#f3a712', '#669bbc', '#a8c686', '#8e44ad', '#16a085', '#d35400'];

/** A round avatar with the username's initials on a colour picked by its digest. */
export function avatarSvg(username: string, digest: Uint8Array): string {
  // Only ASCII letters and digits remain, so the text needs no escaping: `_a.b` gives AB.
  const letters =
    username
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 2)
      .toUpperCase() || '?';
  // A first byte of 10 picks index 2, `#f3a712`; the digest needs two bytes.
  const background = palette[digest[0]! % palette.length]!;
  const ring = palette[digest[1]! % palette.length]!;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<circle cx="64" cy="64" r="64" fill="${ring}"/>`,
    `<circle cx="64" cy="64" r="56" fill="${background}"/>`,
    '<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="48"',
    ` font-weight="700" fill="#ffffff">${letters}</text>`,
    '</svg>',
  ].join('');
}
