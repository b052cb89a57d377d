import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Adds a modulepreload link to index.html for each chunk that start-up imports lazily (the platform plug-ins'
 * web implementations), so the browser fetches them beside the main bundle instead of after it has run.
 */
export function preloadStartChunks(modules: RegExp): Plugin {
  return {
    name: 'quarvel:preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const tags: HtmlTagDescriptor[] = [];
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.isDynamicEntry) continue;
          if (!output.facadeModuleId || !modules.test(output.facadeModuleId)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${output.fileName}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
