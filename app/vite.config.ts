import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import appPackage from './package.json' with { type: 'json' };
import { ANDROID_MODE, androidBuildProblem } from './src/base/env/android-build';

const TEMPLATE = new URL('./service-worker/sw.js', import.meta.url);

/**
 * Emits `sw.js` with the list of every file the build put under `assets/` and an id of the build, so the
 * worker caches all chunks of the build it serves when it installs, and a new build installs a new worker.
 */
function serviceWorkerPlugin(): Plugin {
  return {
    name: 'rekanta-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const assets = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/'))
        .sort()
        .map((name) => `/${name}`);
      const build = createHash('sha256').update(assets.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(TEMPLATE, 'utf8')
        .replace('__BUILD_ID__', build)
        .replace('/* __BUILD_ASSETS__ */', JSON.stringify(assets).slice(1, -1));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

export default defineConfig(({ mode }) => {
  if (mode === ANDROID_MODE) {
    const problem = androidBuildProblem({
      ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'),
      ...process.env,
    });
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [react(), serviceWorkerPlugin()],
    define: { __APP_VERSION__: JSON.stringify(appPackage.version) },
    worker: { format: 'es' },
    build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  };
});
