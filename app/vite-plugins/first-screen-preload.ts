import type { Plugin } from 'vite';

/**
 * Lets the page fetch the chunks of its first screen (a lazily loaded module and what it imports) while
 * the entry script is still downloading, instead of one round trip after it has run: on a slow link the
 * round trips, not the bytes, are what the member waits for. Only the page at `page` (absolute) gets them.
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
        return [
          ...[...scripts].map((name) => ({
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
