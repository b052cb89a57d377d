/*
 * Checks that the shipped icon font holds a usable outline for each listed code point, that its
 * WOFF and TrueType files carry the same tables, and that the stylesheet and icon component refer
 * to them correctly. A small binary reader splits the TrueType file into tables; a character goes
 * through the cmap table to a glyph index, then through loca to its bytes in glyf. One parsed font
 * is shared by the font tests, which only read from it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import IconfontIcon from '@/widget/common/iconfont-icon.vue';

const publicDir = resolve(__dirname, '../../../../public');
const fontDir = resolve(publicDir, 'assets/fonts');

// Every code point the app draws with the icon font.
const CODE_POINTS = [
  0xe60c, 0xe60d, 0xe612, 0xe613, 0xe619, 0xe61a, 0xe61b, 0xe61c, 0xe61f, 0xe623, 0xe624, 0xe625, 0xe626,
  0xe62a, 0xe62c, 0xe62d, 0xe62e, 0xe71c, 0xe72e, 0xe7b1, 0xe7b2, 0xe7b3, 0xe7fd, 0xe8c6,
];

/** Just enough of a TrueType reader to find the outline drawn for a character. */
class TrueTypeFont {
  /**
   * Table tag to a view of the file's bytes. The views share memory with the buffer passed in, so
   * changing one in place would change the font for later tests.
   */
  private readonly tables = new Map<string, Buffer>();

  constructor(readonly bytes: Buffer) {
    // The table count is at byte 4 and 16-byte directory entries start at byte 12, each holding
    // tag, checksum, offset and length. Entry 1 therefore starts at 28, with its offset at 36 and
    // its length at 40.
    const count = bytes.readUInt16BE(4);
    for (let i = 0; i < count; i += 1) {
      const entry = 12 + 16 * i;
      const offset = bytes.readUInt32BE(entry + 8);
      this.tables.set(
        bytes.toString('latin1', entry, entry + 4),
        bytes.subarray(offset, offset + bytes.readUInt32BE(entry + 12)),
      );
    }
  }

  /**
   * Throws instead of returning undefined, so a font lacking a needed table fails with that
   * table's name.
   */
  table(tag: string): Buffer {
    const table = this.tables.get(tag);
    if (!table) throw new Error(`no ${tag} table`);
    return table;
  }

  get tags(): string[] {
    return [...this.tables.keys()];
  }

  get unitsPerEm(): number {
    return this.table('head').readUInt16BE(18);
  }

  get ascender(): number {
    return this.table('hhea').readInt16BE(4);
  }

  /**
   * Read as signed, since the descender normally lies below the baseline and is negative; an
   * unsigned read would turn it into a large positive bound.
   */
  get descender(): number {
    return this.table('hhea').readInt16BE(6);
  }

  familyName(): string {
    const name = this.table('name');
    const count = name.readUInt16BE(2);
    const strings = name.readUInt16BE(4);
    for (let i = 0; i < count; i += 1) {
      const record = 6 + 12 * i;
      // Name ID 1 is the font family; the other records hold such things as style or version.
      if (name.readUInt16BE(record + 6) !== 1) continue;
      const start = strings + name.readUInt16BE(record + 10);
      // Buffer.from copies the bytes before swap16, which swaps in place. Without the copy the
      // shared name table would be altered, and its comparison with the WOFF could fail.
      const text = name.subarray(start, start + name.readUInt16BE(record + 8));
      // Windows names are UTF-16BE, Macintosh ones single-byte.
      return name.readUInt16BE(record) === 3
        ? Buffer.from(text).swap16().toString('utf16le')
        : text.toString('latin1');
    }
    throw new Error('no family name');
  }

  /** Glyph index for a BMP character from the Windows Unicode format-4 map; 0 when unmapped. */
  glyphIndex(code: number): number {
    const cmap = this.table('cmap');
    for (let i = 0; i < cmap.readUInt16BE(2); i += 1) {
      const record = 4 + 8 * i;
      const sub = cmap.subarray(cmap.readUInt32BE(record + 4));
      // Platform 3 with encoding 1 is the Windows Unicode BMP map. Other subtables are laid out
      // differently, so the offsets below hold for format 4 only.
      if (cmap.readUInt16BE(record) !== 3 || cmap.readUInt16BE(record + 2) !== 1 || sub.readUInt16BE(0) !== 4)
        continue;
      // The file stores twice the segment count. The extra 2 bytes before the start codes are
      // padding: with 3 segments, ends begin at 14, starts at 22, deltas at 28 and range offsets
      // at 34.
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        // Segments are sorted by end code, so the first one ending at or after the code is the
        // only one that can contain it. If it starts later, the code falls in a gap and is
        // unmapped.
        if (sub.readUInt16BE(ends + 2 * s) < code) continue;
        const start = sub.readUInt16BE(starts + 2 * s);
        if (start > code) return 0;
        const delta = sub.readInt16BE(deltas + 2 * s);
        const rangeOffset = sub.readUInt16BE(rangeOffsets + 2 * s);
        // The sum is taken modulo 65536. For 0xe60c (58892), a delta of 6649 gives 65541, which
        // the mask turns into glyph 5.
        if (rangeOffset === 0) return (code + delta) & 0xffff;
        // The range offset counts from its own position in the table, so that position is added
        // before stepping 2 bytes per character into the segment.
        const glyph = sub.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
        // Zero means missing and must be returned before the delta is added, or an unmapped
        // character would appear to have a glyph.
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    }
    throw new Error('no Windows Unicode character map');
  }

  /** The glyph's outline record: contour count, bounding box and the raw bytes. */
  glyph(index: number): {
    contours: number;
    xMin: number;
    yMin: number;
    xMax: number;
    yMax: number;
    data: Buffer;
  } {
    const shortOffsets = this.table('head').readInt16BE(50) === 0;
    const loca = this.table('loca');
    // The short format stores offsets divided by two. Reading entry index + 1 for the end works
    // for the last glyph too, because loca has one entry more than there are glyphs.
    const at = (i: number) => (shortOffsets ? loca.readUInt16BE(2 * i) * 2 : loca.readUInt32BE(4 * i));
    const data = this.table('glyf').subarray(at(index), at(index + 1));
    // Equal offsets mark a glyph without an outline, such as a space. It has no header, so the
    // reads below would run past the empty buffer.
    if (data.length === 0) return { contours: 0, xMin: 0, yMin: 0, xMax: 0, yMax: 0, data };
    return {
      contours: data.readInt16BE(0),
      xMin: data.readInt16BE(2),
      yMin: data.readInt16BE(4),
      xMax: data.readInt16BE(6),
      yMax: data.readInt16BE(8),
      data,
    };
  }
}

const font = new TrueTypeFont(readFileSync(resolve(fontDir, 'iconfont.ttf')));
const hex = (code: number) => `U+${code.toString(16).toUpperCase()}`;

describe('the Iconfont font', () => {
  it('is the family the app asks for', () => {
    expect(font.familyName()).toBe('Iconfont');
  });

  it.each(CODE_POINTS.map((code) => [hex(code), code]))(
    'draws a real outline at %s, inside the em box',
    (_, code) => {
      const index = font.glyphIndex(code);
      expect(index).toBeGreaterThan(0);
      const glyph = font.glyph(index);
      // Composite glyphs carry a negative contour count, so this demands an outline of the glyph's
      // own as well as rejecting an empty one.
      expect(glyph.contours).toBeGreaterThan(0);
      const em = font.unitsPerEm;
      expect(glyph.xMin).toBeGreaterThanOrEqual(0);
      expect(glyph.xMax).toBeLessThanOrEqual(em);
      expect(glyph.yMin).toBeGreaterThanOrEqual(font.descender);
      expect(glyph.yMax).toBeLessThanOrEqual(font.ascender);
      // Not a speck: every icon spans at least a third of the em in one direction.
      expect(Math.max(glyph.xMax - glyph.xMin, glyph.yMax - glyph.yMin)).toBeGreaterThan(em / 3);
    },
  );

  it('gives every role its own artwork', () => {
    // Compares raw glyph bytes. Two code points sharing a glyph, or having identical copies of
    // one, collapse in the set and lower its size.
    const outlines = CODE_POINTS.map((code) => font.glyph(font.glyphIndex(code)).data.toString('hex'));
    expect(new Set(outlines).size).toBe(CODE_POINTS.length);
  });

  it('has nothing at a neighbouring code point the app does not use', () => {
    expect(font.glyphIndex(0xe60e)).toBe(0);
  });

  it('ships a WOFF holding exactly the TrueType tables', () => {
    const woff = readFileSync(resolve(fontDir, 'iconfont.woff'));
    expect(woff.toString('latin1', 0, 4)).toBe('wOFF');
    // The header records the total file size, so a truncated or padded file fails here.
    expect(woff.readUInt32BE(8)).toBe(woff.length);
    const count = woff.readUInt16BE(12);
    const tags: string[] = [];
    for (let i = 0; i < count; i += 1) {
      // Directory entries are 20 bytes each after a 44-byte header: tag, offset, stored length,
      // original length, checksum.
      const entry = 44 + 20 * i;
      const tag = woff.toString('latin1', entry, entry + 4);
      const offset = woff.readUInt32BE(entry + 4);
      const stored = woff.subarray(offset, offset + woff.readUInt32BE(entry + 8));
      const length = woff.readUInt32BE(entry + 12);
      // WOFF keeps a table uncompressed when compression would not shrink it. Equal lengths
      // therefore mean raw bytes, which inflateSync would reject.
      const table = stored.length < length ? inflateSync(stored) : stored;
      expect(table.equals(font.table(tag)), `table ${tag}`).toBe(true);
      tags.push(tag);
    }
    // Both sides are sorted because only the set of tables matters. The getter builds a new array
    // on each read, so sorting leaves the font's map alone.
    expect(tags.sort()).toEqual(font.tags.sort());
  });

  it('is declared with font files that exist', () => {
    const css = readFileSync(resolve(__dirname, '../iconfont.css'), 'utf8');
    expect(css).toMatch(/font-family:\s*'Iconfont'/);
    // The capture drops the leading slash. With it, resolve would treat the URL as an absolute
    // path and ignore publicDir.
    const urls = [...css.matchAll(/url\('\/([^']+)'\)/g)].map((m) => m[1] ?? '');
    expect(urls).toEqual(['assets/fonts/iconfont.woff', 'assets/fonts/iconfont.ttf']);
    for (const url of urls) expect(existsSync(resolve(publicDir, url)), url).toBe(true);
  });
});

describe('IconfontIcon', () => {
  it('draws the code point in the icon font at the given size and colour', () => {
    const wrapper = mount(IconfontIcon, { props: { code: 0xe60c, size: 24, color: '#999999' } });
    expect(wrapper.text()).toBe('\ue60c');
    expect(wrapper.classes()).toContain('iconfont-icon');
    const style = wrapper.attributes('style') ?? '';
    expect(style).toContain('font-size: 24px');
    expect(style).toContain('min-width: 24px');
    expect(style).toContain('min-height: 24px');
    // DOM implementations differ in whether they keep a hex colour or serialise it as rgb, so both
    // forms pass.
    expect(style).toMatch(/color: (#999999|rgb\(153, 153, 153\))/);
  });

  it('takes the surrounding text colour when no colour is given', () => {
    const wrapper = mount(IconfontIcon, { props: { code: 0xe7b3 } });
    // The pattern needs the start or a semicolon before the name, so a property such as
    // background-color does not count as a text colour.
    expect(wrapper.attributes('style') ?? '').not.toMatch(/(^|;\s*)color:/);
    expect(wrapper.attributes('style')).toContain('font-size: 16px');
  });
});
