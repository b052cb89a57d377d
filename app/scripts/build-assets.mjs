// Regenerates the committed font and pictures from their sources: `npm run assets --workspace app`.
import { buildIconfont } from './build-iconfont.mjs';
import { buildImages } from './build-images.mjs';

const glyphCount = await buildIconfont();
console.log(`Iconfont: ${glyphCount} glyphs`);
const pictures = await buildImages();
console.log(`pictures: ${pictures} rendered at 1x, 2x and 3x`);
