import type { Plugin } from 'postcss';

/**
 * Drops remote copies from `@font-face` sources that also have a local one. Vant's icon font is embedded,
 * with a CDN copy as a fallback; the app must work offline (the Android app, a ship on the river) and under a
 * policy that loads fonts from its own server only.
 */
export const localFontsOnly: Plugin = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (declaration) => {
        const sources = declaration.value.split(/,(?=\s*(?:url|local)\()/);
        const local = sources.filter((source) => !/url\(\s*['"]?(?:https?:)?\/\//.test(source));
        if (local.length > 0) declaration.value = local.join(',');
      });
    },
  },
};
