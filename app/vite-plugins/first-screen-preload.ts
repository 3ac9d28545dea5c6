import type { Plugin, Rollup } from 'vite';

const BLOCKING_FONT = /material-symbols-[a-z]+-[\w-]+\.woff2$/;

/**
 * V8's explicit compile hint: every function of the file is compiled while the script loads (off the main
 * thread, and kept in the code cache) instead of lazily, one by one on its first call, while the first
 * screen is being built. It must be the file's first line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks of a lazily loaded first screen: the module's own and those it imports, the entry left out. */
function firstScreenChunks(bundle: Rollup.OutputBundle, entry: string, moduleSuffix: string) {
  const screen = Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(moduleSuffix),
  );
  if (!screen || screen.type !== 'chunk') throw new Error(`No chunk of ${moduleSuffix} in the build`);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (name: string) => {
    const file = bundle[name];
    if (!file || file.type !== 'chunk' || name === entry || scripts.has(name)) return;
    scripts.add(name);
    for (const css of file.viteMetadata?.importedCss ?? []) styles.add(css);
    file.imports.forEach(visit);
  };
  visit(screen.fileName);
  return { scripts, styles };
}

/**
 * Lets the page fetch the chunks of its first screen (a lazily loaded module and what it imports) while
 * the entry script is still downloading, instead of one round trip after it has run: on a slow link the
 * round trips, not the bytes, are what the member waits for. The icon fonts are fetched ahead too. The
 * entry and those chunks carry the compile hint, since nearly all of their code runs before the first
 * paint. Only the page at `page` (absolute) is served so.
 */
export function firstScreenPreload(page: string, moduleSuffix: string): Plugin {
  return {
    name: 'rekanta-first-screen-preload',
    apply: 'build',
    generateBundle: {
      // After the build has written its own helpers in front of the code: the hint must stay the first line.
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find(
          (file): file is Rollup.OutputChunk =>
            file.type === 'chunk' && file.isEntry && file.facadeModuleId === page,
        );
        if (!entry) return;
        const { scripts } = firstScreenChunks(bundle, entry.fileName, moduleSuffix);
        for (const name of [entry.fileName, ...scripts]) {
          const chunk = bundle[name] as Rollup.OutputChunk;
          chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry, filename }) {
        if (!bundle || !entry || filename !== page) return [];
        const { scripts, styles } = firstScreenChunks(bundle, entry.fileName, moduleSuffix);
        // The icon fonts hide their symbols until they are loaded; asked for only once the screen is laid
        // out, they would hold the first paint back by another fetch.
        const fonts = Object.keys(bundle).filter((name) => BLOCKING_FONT.test(name));
        return [
          ...fonts.map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${name}` },
            injectTo: 'head' as const,
          })),
          // The entry's own imports are preloaded by the build already.
          ...[...scripts]
            .filter((name) => !entry.imports.includes(name))
            .map((name) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` },
              injectTo: 'head' as const,
            })),
          ...[...styles].map((name) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${name}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
