import type { Plugin } from 'vite';

const KIT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const ICON_RULES = '\0quarvel-kit-icon.css';

/**
 * The kit's icon stylesheet embeds its whole icon font (some 45 KB, on the start path through every control
 * that can show an icon). The app draws its icons with its own Iconfont and shows none of the kit's glyphs,
 * so the stylesheet is replaced with the layout rule of the icon element alone. A kit glyph used one day
 * would show blank: its font would have to come back with it.
 */
export function withoutKitIconFont(): Plugin {
  return {
    name: 'quarvel:without-kit-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('icon/index.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && KIT_ICON_CSS.test(resolved.id) ? ICON_RULES : null;
    },
    load(id) {
      if (id !== ICON_RULES) return null;
      return '.van-icon{position:relative;display:inline-block;font-size:inherit}.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}';
    },
  };
}
