/** A wide banner image (8 : 3) with a title and a line on a gradient. */
export function bannerSvg(title: string, line: string, from: string, to: string): string {
  // Ampersands go first: a title such as A<B becomes A&lt;B, while replacing them last would turn
  // it into A&amp;lt;B and show the entity as text.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // Joined with nothing, so no line break lands beside the title or the line inside their text
  // elements. The lower circle runs past the view on purpose of its numbers: 1120 + 120 = 1240,
  // against a width of 1200.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="450" viewBox="0 0 1200 450">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>`,
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="1200" height="450" rx="48" fill="url(#g)"/>',
    '<circle cx="1040" cy="90" r="160" fill="#ffffff" fill-opacity="0.12"/>',
    '<circle cx="1120" cy="400" r="120" fill="#ffffff" fill-opacity="0.08"/>',
    '<text x="80" y="200" font-family="sans-serif" font-size="76" font-weight="700" fill="#ffffff">',
    `${escape(title)}</text>`,
    '<text x="80" y="290" font-family="sans-serif" font-size="40" fill="#ffffff" fill-opacity="0.9">',
    `${escape(line)}</text>`,
    '</svg>',
  ].join('');
}
