import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/**
 * Adds preload links to index.html for the chunks that start-up imports lazily, so the browser fetches them
 * beside the main bundle instead of one round trip after another once it has run: the platform plug-ins' web
 * implementations, and the chosen start pages with everything they import (a page's own code is split off the
 * main bundle, and which page opens is known only once the stored sign-in record is read).
 */
export function preloadStartChunks(modules: RegExp): Plugin {
  return {
    name: 'quarvel:preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const entry = Object.values(bundle).find((o): o is OutputChunk => o.type === 'chunk' && o.isEntry);
        const alreadyLoaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.isDynamicEntry) continue;
          if (!output.facadeModuleId || !modules.test(output.facadeModuleId)) continue;
          collect(bundle, output.fileName, scripts, styles, alreadyLoaded);
        }
        const tags: HtmlTagDescriptor[] = [...scripts].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head',
        }));
        // Fetched, not applied: the page's loader applies them when the page is entered.
        for (const file of styles) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

/** A chunk with what it imports, and their styles, leaving out what the main bundle loads anyway. */
function collect(
  bundle: OutputBundle,
  fileName: string,
  scripts: Set<string>,
  styles: Set<string>,
  skip: Set<string | undefined>,
): void {
  if (skip.has(fileName) || scripts.has(fileName)) return;
  const chunk = bundle[fileName];
  if (!chunk || chunk.type !== 'chunk') return;
  scripts.add(fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  for (const imported of chunk.imports) collect(bundle, imported, scripts, styles, skip);
}
