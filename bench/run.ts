// `npm run bench -- <name>` runs bench/<name>.ts, which prints its own figures and ratios.
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.includes('.test.'))
  .map((file) => file.slice(0, -3));
const name = process.argv[2];

if (!name || !existsSync(join(here, `${name}.ts`))) {
  console.log(`usage: npm run bench -- <${available.join('|')}>`);
  process.exit(name ? 1 : 0);
}
await import(pathToFileURL(join(here, `${name}.ts`)).href);
