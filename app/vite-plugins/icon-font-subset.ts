import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { MATERIAL_ICONS } from '../src/widgets/material-icon/material-icon-names';

const ICON_FONT = /material-symbols-(rounded|outlined)\.woff2$/;

/**
 * Only the app's symbols, each by its code point and by its name's ligature. The layout closure stays off:
 * with it, the letters of the names would pull in every one of the font's ligatures, thousands of icons.
 * `FILL` stays variable for the icon's `filled` switch; the other axes are pinned where the icon sets them.
 */
export function subsetIconFont(font: Uint8Array): Promise<Buffer> {
  const text = Object.keys(MATERIAL_ICONS).join('') + String.fromCodePoint(...Object.values(MATERIAL_ICONS));
  return subsetFont(font, text, {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: { wght: 400, GRAD: 0, opsz: 48 },
  });
}

/**
 * Replaces the Material Symbols fonts in the build by their subsets, under names hashed from the subset's
 * bytes so that a phone's cached copy is renewed when the app's set of icons changes.
 */
export function iconFontSubset(): Plugin {
  return {
    name: 'rekanta-icon-font-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const renamed = new Map<string, string>();
      for (const [fileName, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !file.originalFileNames.some((name) => ICON_FONT.test(name))) continue;
        const source = await subsetIconFont(file.source as Uint8Array);
        const reference = this.emitFile({ type: 'asset', name: file.names[0], source });
        renamed.set(fileName, this.getFileName(reference));
        delete bundle[fileName];
      }
      if (renamed.size === 0) return;
      const rename = (text: string) => {
        for (const [from, to] of renamed)
          text = text.replaceAll(from.replace(/^.*\//, ''), to.replace(/^.*\//, ''));
        return text;
      };
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = rename(file.code);
        else if (typeof file.source === 'string') file.source = rename(file.source);
      }
    },
  };
}
