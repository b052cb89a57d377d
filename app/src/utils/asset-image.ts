/**
 * Sources for the app's packaged pictures. Every picture under assets/images/ is shipped at three screen
 * densities: the 1x file at its own path and the sharper ones in 2.0x/ and 3.0x/ folders beside it, so a
 * page can let the browser pick by device pixel ratio.
 */
const ASSET_IMAGE_DENSITIES = [1, 2, 3] as const;

export interface AssetImageSource {
  /** URL of the 1x picture, relative to the app's page so it works from the server and the Android bundle. */
  readonly src: string;
  /** `srcset` for an `<img>` (1x, 2x, 3x); empty for a picture that is not a packaged one. */
  readonly srcset: string;
}

const PICTURE_ROOT = 'assets/images/';

function densityUrl(path: string, density: number): string {
  if (density === 1) return `./${path}`;
  const slash = path.lastIndexOf('/');
  return `./${path.slice(0, slash + 1)}${density.toFixed(1)}x/${path.slice(slash + 1)}`;
}

/**
 * `src` and `srcset` for a picture named by its asset path, e.g.
 * `assetImage('assets/images/views/source/list/companyLogo.png')`. Any other address (an uploaded file, a
 * full URL) is passed through as `src` with no `srcset`.
 */
export function assetImage(path: string): AssetImageSource {
  const relative = path.replace(/^\.?\//, '');
  if (!relative.startsWith(PICTURE_ROOT)) return { src: path, srcset: '' };
  return {
    src: densityUrl(relative, 1),
    srcset: ASSET_IMAGE_DENSITIES.map((density) => `${densityUrl(relative, density)} ${density}x`).join(', '),
  };
}
