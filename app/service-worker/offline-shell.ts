import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The members' offline worker (`sw.js`, written from `service-worker/sw.js`) with the build's precache
 * list: every file the build wrote (woff2 of the fonts only), less the other pages' own (`*.html` besides `index.html`) and the chunks
 * that only another entry of the build (the operators' console) loads.
 */
export function offlineShell(): Plugin[] {
  const othersOnly = new Set<string>();
  const entryGraph: Plugin = {
    name: 'rekanta-members-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const reach = (start: string, seen: Set<string>) => {
        const file = bundle[start];
        if (!file || seen.has(start)) return;
        seen.add(start);
        if (file.type !== 'chunk') return;
        for (const next of [...file.imports, ...file.dynamicImports]) reach(next, seen);
        for (const css of file.viteMetadata?.importedCss ?? []) seen.add(css);
        for (const asset of file.viteMetadata?.importedAssets ?? []) seen.add(asset);
      };
      const members = new Set<string>();
      const others = new Set<string>();
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type !== 'chunk' || !file.isEntry) continue;
        reach(name, file.facadeModuleId?.endsWith('/index.html') ? members : others);
      }
      othersOnly.clear();
      for (const name of others) if (!members.has(name)) othersOnly.add(name);
    },
  };
  return [
    entryGraph,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: fileURLToPath(new URL('.', import.meta.url)),
      filename: 'sw.js',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // Every browser that runs the app reads woff2.
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        globIgnores: ['sw.js'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(({ url }) =>
              url.endsWith('.html') ? url === 'index.html' : !othersOnly.has(url),
            ),
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
