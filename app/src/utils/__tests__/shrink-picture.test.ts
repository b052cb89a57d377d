/*
 * Checks the pixel cap on sent pictures with sizes above and below it.
 */
import { describe, expect, it } from 'vitest';
import { pictureMaxPixels, shrunkSize } from '../shrink-picture';

describe('the size a picture is sent at', () => {
  // The panorama has 12,000,000 pixels against a cap of 2,764,800: the scale is the square root of
  // 0.2304, 0.48, which gives 5760 by 480.
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, 1920, 1440],
    ['a 12 MP portrait photo', 3000, 4000, 1440, 1920],
    ['a 48 MP photo', 8000, 6000, 1920, 1440],
    ['a tall full-HD screenshot, kept whole', 1080, 2400, 1080, 2400],
    ['a small picture, kept whole', 64, 48, 64, 48],
    ['a panorama, its proportions kept', 12000, 1000, 5760, 480],
  ])('%s: %i by %i is sent at %i by %i', (_name, width, height, sentWidth, sentHeight) => {
    const size = shrunkSize(width, height);
    expect(size).toEqual({ width: sentWidth, height: sentHeight });
    expect(size.width * size.height).toBeLessThanOrEqual(Math.max(pictureMaxPixels, width * height));
  });
});
