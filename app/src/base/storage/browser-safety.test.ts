// The box, codec and queue run in a browser worker too: only the Node adapter, the tool and tests may
// import anything but each other.
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const NODE_ONLY = new Set(['node-file-adapter.ts', 'box-tool.ts', 'box-tool-commands.ts']);
const VITEST_ONLY = new Set(['file-adapter-conformance.ts']);

it('keeps the browser side of the store free of Node and package imports', async () => {
  const dir = fileURLToPath(new URL('.', import.meta.url));
  const files = (await readdir(dir)).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !NODE_ONLY.has(file),
  );
  const offending: string[] = [];
  for (const file of files) {
    const source = await readFile(`${dir}/${file}`, 'utf8');
    for (const [, specifier] of source.matchAll(/\bfrom '([^']+)'/g)) {
      const allowed = specifier!.startsWith('./') || (VITEST_ONLY.has(file) && specifier === 'vitest');
      if (!allowed) offending.push(`${file}: ${specifier}`);
    }
  }
  expect(files.length).toBeGreaterThan(10);
  expect(offending).toEqual([]);
});
