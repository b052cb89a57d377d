import './iconfont.css';

/**
 * How a glyph of the app's icon font is drawn: its character, in an element of class `iconfont-icon` styled as
 * below. Cards that repeat a few glyphs many times draw them as such plain elements instead of an
 * `IconfontIcon` each, which saves a component per glyph.
 */
export function iconfontGlyphText(code: number): string {
  return String.fromCodePoint(code);
}

/** The glyph fills a square of `size` px; without a colour it takes the surrounding text colour. */
export function iconfontGlyphStyle(size: number, color?: string): Record<string, string | undefined> {
  const side = `${size}px`;
  return { fontSize: side, width: side, height: side, color };
}
