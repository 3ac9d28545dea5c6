import type { Plugin } from 'vite';

const BLOCKING_FONT = /material-symbols-[a-z]+-[\w-]+\.woff2$/;

/**
 * Lets the page fetch the chunks of its first screen (a lazily loaded module and what it imports) while
 * the entry script is still downloading, instead of one round trip after it has run: on a slow link the
 * round trips, not the bytes, are what the member waits for. The icon fonts are fetched ahead too. Only the
 * page at `page` (absolute) gets them.
 */
export function firstScreenPreload(page: string, moduleSuffix: string): Plugin {
  return {
    name: 'rekanta-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry, filename }) {
        if (!bundle || !entry || filename !== page) return [];
        const screen = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(moduleSuffix),
        );
        if (!screen || screen.type !== 'chunk') throw new Error(`No chunk of ${moduleSuffix} in the build`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (name: string) => {
          const file = bundle[name];
          if (!file || file.type !== 'chunk' || name === entry.fileName || scripts.has(name)) return;
          scripts.add(name);
          for (const css of file.viteMetadata?.importedCss ?? []) styles.add(css);
          file.imports.forEach(visit);
        };
        visit(screen.fileName);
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
