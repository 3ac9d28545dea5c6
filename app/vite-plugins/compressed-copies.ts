import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a brotli and a gzip copy beside every text file of the build, compressed once at their best, for
 * the server to send to a client that takes them: a phone on a slow link then loads a third of the bytes.
 */
export function compressedCopies(): Plugin {
  return {
    name: 'rekanta-compressed-copies',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir!;
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => TEXT.test(name))
          .map(async (name) => {
            const path = join(dir, name);
            const source = await readFile(path);
            if (source.length < 1024) return;
            await writeFile(
              `${path}.br`,
              await brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            );
            await writeFile(`${path}.gz`, await gzipped(source, { level: 9 }));
          }),
      );
    },
  };
}
