// Builds the Iconfont web font from the open-licensed icon set: each code point the app draws gets the icon
// chosen for its role in assets-src/iconfont/glyphs.json.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import { contoursToPath, outlineIcon } from './icon-outline.mjs';
import { ttfToWoff } from './woff.mjs';

const require = createRequire(import.meta.url);
const EM = 1024;
// The glyph fills the em box; the eighth below the baseline keeps it centred on a line of text.
const DESCENT = EM / 8;

const appDir = new URL('../', import.meta.url);
const glyphTable = new URL('assets-src/iconfont/glyphs.json', appDir);
const fontDir = new URL('public/assets/fonts/', appDir);

function iconNodes(icon) {
  const [style, name] = icon.split('/');
  const set = require(`@tabler/icons/tabler-nodes-${style}.json`);
  const nodes = set[name];
  if (!nodes) throw new Error(`icon ${icon} is not in the icon set`);
  return { nodes, filled: style === 'filled' };
}

function glyphSvg(icon) {
  const { nodes, filled } = iconNodes(icon);
  const d = contoursToPath(outlineIcon(nodes, { filled }), EM);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${EM}" height="${EM}" viewBox="0 0 ${EM} ${EM}">` +
    `<path d="${d}"/></svg>`
  );
}

function svgFont(glyphs) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'Iconfont',
      fontHeight: EM,
      descent: DESCENT,
      normalize: false,
      log: () => {},
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const glyph of glyphs) {
      const source = Readable.from([glyphSvg(glyph.icon)]);
      source.metadata = { name: `u${glyph.code}`, unicode: [String.fromCodePoint(parseInt(glyph.code, 16))] };
      stream.write(source);
    }
    stream.end();
  });
}

export async function buildIconfont() {
  const { glyphs } = JSON.parse(await readFile(glyphTable, 'utf8'));
  const svg = await svgFont(glyphs);
  // A fixed timestamp keeps the committed font byte-identical when nothing changed.
  const ttf = Buffer.from(svg2ttf(svg, { ts: 0, version: '1.0', description: 'Quarvel Iconfont' }).buffer);
  await mkdir(fontDir, { recursive: true });
  await writeFile(new URL('iconfont.ttf', fontDir), ttf);
  await writeFile(new URL('iconfont.woff', fontDir), ttfToWoff(ttf));
  return glyphs.length;
}
