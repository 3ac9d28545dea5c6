/*
 * Checks that the reduced icon fonts still draw the listed icons. For both styles it subsets the
 * full font, loads the two versions into HarfBuzz and compares the glyphs they shape. The setup
 * runs once per style, and its fonts and sizes are shared by the tests.
 */
import { convert } from 'fontverter';
import * as hb from 'harfbuzzjs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { subsetIconFont } from '../../../vite-plugins/icon-font-subset';
import { MATERIAL_ICONS, type MaterialIconName } from './material-icon-names';

const STYLES = ['rounded', 'outlined'] as const;
const require = createRequire(import.meta.url);

/**
 * HarfBuzz reads uncompressed font tables, so the WOFF2 data is unpacked to TrueType first.
 */
async function loadFont(woff2: Uint8Array): Promise<hb.Font> {
  return new hb.Font(new hb.Face(new hb.Blob(await convert(woff2, 'truetype'))));
}

/** The glyphs HarfBuzz shapes the text into, with the font's ligatures on as the icon's CSS has them. */
function shape(font: hb.Font, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  // After shaping, codepoint holds a glyph index of this font, not a Unicode value, so indexes are
  // comparable only within one font.
  return buffer.getGlyphInfos().map((info) => info.codepoint);
}

describe.each(STYLES)('the shipped %s icon font', (style) => {
  let full: hb.Font;
  let subset: hb.Font;
  let subsetBytes: number;
  let fullBytes: number;
  beforeAll(async () => {
    const original = await readFile(require.resolve(`material-symbols/material-symbols-${style}.woff2`));
    const reduced = await subsetIconFont(original);
    [full, subset] = await Promise.all([loadFont(original), loadFont(reduced)]);
    [fullBytes, subsetBytes] = [original.length, reduced.length];
  }, 60_000);

  it.each(Object.keys(MATERIAL_ICONS) as MaterialIconName[])(
    'draws %s by its code point and its name',
    (name) => {
      const [byCodePoint] = shape(subset, String.fromCodePoint(MATERIAL_ICONS[name]));
      // Glyph 0 is the font's missing-glyph shape, so any other index proves that the icon was
      // kept.
      expect(byCodePoint).not.toBe(0);
      expect(shape(subset, name)).toEqual([byCodePoint]);
      // The code point in the list is the one the full font gives that name.
      expect(shape(full, String.fromCodePoint(MATERIAL_ICONS[name]))).toEqual(shape(full, name));
    },
  );

  it('leaves out the icons the app does not use', () => {
    expect(shape(full, 'settings')).toHaveLength(1);
    // Without its ligature the name falls apart into one glyph per letter, 8 for "settings", where
    // the full font gives 1.
    expect(shape(subset, 'settings')).toHaveLength('settings'.length);
    expect(subsetBytes).toBeLessThan(fullBytes / 100);
  });

  it('keeps the fill axis variable and the weight, grade and optical size at what the icon sets', () => {
    // An axis pinned to one value disappears from this list, so FILL alone may remain.
    expect(Object.keys(subset.face.getAxisInfos())).toEqual(['FILL']);
    expect(subset.face.getAxisInfos().FILL).toMatchObject({ min: 0, max: 1 });
  });
});
