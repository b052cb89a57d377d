import './iconfont.css';

/**
 * How a glyph of the app's icon font is drawn: its character, in an element of class `iconfont-icon` styled as
 * below. Cards that repeat a few glyphs many times draw them as such plain elements instead of an
 * `IconfontIcon` each, which saves a component per glyph.
 */
export function iconfontGlyphText(code: number): string {
  return String.fromCodePoint(code);
}

/**
 * The glyph fills a square of `size` px; without a colour it takes the surrounding text colour. The square is
 * a floor, not a fixed box: when the phone's text size enlarges the glyph, its box grows with it (its line
 * height and advance), so it does not spill over the label beside or below it.
 */
export function iconfontGlyphStyle(size: number, color?: string): Record<string, string | undefined> {
  const side = `${size}px`;
  return { fontSize: side, minWidth: side, minHeight: side, color };
}
