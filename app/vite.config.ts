import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import appPackage from './package.json' with { type: 'json' };
import { ANDROID_MODE, androidBuildProblem } from './src/base/env/android-build';
import { offlineShell } from './service-worker/offline-shell';
import { compileHint } from './vite-plugins/compile-hint';
import { compressedCopies } from './vite-plugins/compressed-copies';
import { firstScreenPreload } from './vite-plugins/first-screen-preload';
import { iconFontSubset } from './vite-plugins/icon-font-subset';

export default defineConfig(({ mode }) => {
  if (mode === ANDROID_MODE) {
    const problem = androidBuildProblem({
      ...loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_'),
      ...process.env,
    });
    if (problem) throw new Error(problem);
  }
  return {
    plugins: [
      react(),
      firstScreenPreload(
        fileURLToPath(new URL('./index.html', import.meta.url)),
        '/src/features/home/views/home-screen.tsx',
      ),
      iconFontSubset(),
      compileHint(),
      ...offlineShell(),
      compressedCopies(),
    ],
    define: { __APP_VERSION__: JSON.stringify(appPackage.version) },
    worker: { format: 'es', plugins: () => [compileHint()] },
    build: {
      target: 'es2022',
      outDir: 'dist',
      emptyOutDir: true,
      // An SVG image builds a document of its own on the main thread once its data is there. Inlined, that
      // happens inside the task that mounts the first screen and holds back its paint; as a file (precached
      // like the rest), it happens after.
      assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    },
  };
});
