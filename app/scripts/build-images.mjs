// Renders the app's pictures from their SVG sources (assets-src/images/pictures.json lists them) to PNG at
// 1x, 2x and 3x: the 1x file at the path the pages name, the others in 2.0x/ and 3.0x/ folders beside it.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const DENSITIES = [1, 2, 3];

const appDir = fileURLToPath(new URL('../', import.meta.url));
const sourceDir = join(appDir, 'assets-src/images');
const outputDir = join(appDir, 'public/assets/images');

// Texts inside pictures are set in this family only, so a rebuild looks the same on every machine that has it.
const TEXT_FAMILY = 'Noto Sans CJK SC';
const TEXT_FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];

/** Where the picture for `path` (relative to assets/images) lives at `density`. */
export function densityPath(path, density) {
  if (density === 1) return path;
  const slash = path.lastIndexOf('/');
  return `${path.slice(0, slash + 1)}${density.toFixed(1)}x/${path.slice(slash + 1)}`;
}

function fontOptions(svg, source) {
  if (!/<text[\s>]/.test(svg)) return { loadSystemFonts: false };
  const missing = TEXT_FONT_FILES.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    // Rendering without them would silently draw empty boxes into a committed picture.
    throw new Error(
      `${source} sets text in ${TEXT_FAMILY}; install the font (Debian: fonts-noto-cjk): ` +
        `missing ${missing.join(', ')}`,
    );
  }
  return { loadSystemFonts: false, fontFiles: TEXT_FONT_FILES, defaultFontFamily: TEXT_FAMILY };
}

export async function buildImages() {
  const { pictures } = JSON.parse(await readFile(join(sourceDir, 'pictures.json'), 'utf8'));
  for (const picture of pictures) {
    const source = picture.source ?? picture.path.replace(/\.png$/, '.svg');
    const svg = await readFile(join(sourceDir, source), 'utf8');
    for (const density of DENSITIES) {
      const resvg = new Resvg(svg, {
        fitTo: { mode: 'width', value: picture.width * density },
        font: fontOptions(svg, source),
        shapeRendering: 2,
        textRendering: 2,
      });
      const image = resvg.render();
      if (image.height !== picture.height * density) {
        throw new Error(
          `${source} is not ${picture.width} by ${picture.height}: it renders ${image.width} by ` +
            `${image.height} at ${density}x`,
        );
      }
      const target = join(outputDir, densityPath(picture.path, density));
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, image.asPng());
    }
  }
  return pictures.length;
}
