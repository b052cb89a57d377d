/*
 * Holds the picture files on disk and the addresses built by `assetImage` to each other. For each
 * named picture the `srcset` is split into addresses and densities, the pixel sizes are read from
 * the files' headers, and the 2x and 3x files are compared with the 1x one. The remaining cases
 * settle which spellings of a path mean the same picture and which addresses get no variants. The
 * files are the real ones, so a picture that is absent or wrongly scaled fails here.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { assetImage } from '@/utils/asset-image';

/**
 * Three levels up from this directory is `app`, so this is `app/public`.
 */
const publicDir = resolve(__dirname, '../../../public');

// Every picture the pages name by path.
const NAMED_PICTURES = [
  'assets/images/views/user/login/login_bg.png',
  'assets/images/views/user/login/login_code.png',
  'assets/images/views/user/login/logo.png',
  'assets/images/views/user/index/header.png',
  'assets/images/views/user/index/logo.png',
  'assets/images/views/user/index/module_customerService.png',
  'assets/images/views/user/index/module_feedback.png',
  'assets/images/views/user/index/module_help.png',
  'assets/images/views/user/index/module_passwordChange.png',
  'assets/images/views/source/list/companyLogo.png',
  'assets/images/views/source/list/notice.png',
  'assets/images/views/source/list/star.png',
  'assets/images/views/source/list/recommend.png',
  'assets/images/widget/source/company_bar/member.png',
  'assets/images/widget/source/company_bar/blue.png',
  'assets/images/widget/source/company_bar/silver.png',
  'assets/images/widget/source/company_bar/gold.png',
  ...['pdf', 'word', 'excel', 'ppt', 'zip', 'txt', 'exe', 'unknown'].map(
    (kind) => `assets/images/widget/common/base_upload_preview/file_${kind}.png`,
  ),
];

// Pictures drawn into a box of fixed size, at that size at 1x so they are never resampled on screen.
const BOXED_SIZES: Record<string, [number, number]> = {
  'assets/images/views/user/login/logo.png': [32, 32],
  'assets/images/views/user/index/logo.png': [80, 80],
  'assets/images/views/source/list/companyLogo.png': [42, 42],
  'assets/images/views/source/list/notice.png': [20, 20],
  'assets/images/views/source/list/star.png': [12, 12],
  'assets/images/views/source/list/recommend.png': [85, 24],
  'assets/images/widget/source/company_bar/member.png': [16, 16],
  'assets/images/widget/source/company_bar/blue.png': [16, 16],
  'assets/images/widget/source/company_bar/silver.png': [16, 16],
  'assets/images/widget/source/company_bar/gold.png': [16, 16],
};

const PNG_SIGNATURE = '89504e470d0a1a0a';

/**
 * Takes the size from the header without decoding the picture: after the 8 signature bytes come 8
 * bytes of chunk length and type, then width at 16 and height at 20, both big-endian. Checking the
 * signature first keeps another format from yielding meaningless numbers.
 */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8).toString('hex'), `${file} is not a PNG`).toBe(PNG_SIGNATURE);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Turns `a.png 1x, b.png 2x` into `a.png` with 1 and `b.png` with 2. An entry without a descriptor
 * gets density 0, because `Number('')` is 0, and so fails the comparison with 1, 2 and 3.
 */
function srcsetEntries(srcset: string): { url: string; density: number }[] {
  return srcset.split(', ').map((entry) => {
    const [url = '', descriptor = ''] = entry.split(' ');
    return { url, density: Number(descriptor.replace(/x$/, '')) };
  });
}

describe('packaged pictures', () => {
  it.each(NAMED_PICTURES)('%s is shipped at 1x, 2x and 3x in proportion', (path) => {
    const { src, srcset } = assetImage(path);
    expect(src).toBe(`./${path}`);
    const entries = srcsetEntries(srcset);
    expect(entries.map((e) => e.density)).toEqual([1, 2, 3]);
    const base = pngSize(resolve(publicDir, path));
    // The file-kind icons share one size and are matched by name; a picture found neither way,
    // such as `header.png`, is checked for proportion only.
    const boxed = BOXED_SIZES[path] ?? (path.includes('/file_') ? [80, 80] : undefined);
    if (boxed) expect([base.width, base.height]).toEqual(boxed);
    for (const { url, density } of entries) {
      // The address has to be relative: `resolve` would drop `publicDir` in front of one that
      // starts with a slash.
      const file = resolve(publicDir, url);
      // Asked before the size is read, so that an absent file is reported by its address and not
      // as a read error.
      expect(existsSync(file), `${url} is missing`).toBe(true);
      // For `star.png`, 12 by 12 at 1x, this asks for 24 by 24 at 2x and 36 by 36 at 3x.
      expect(pngSize(file)).toEqual({ width: base.width * density, height: base.height * density });
    }
  });

  it.each([
    ['a leading ./', './assets/images/views/source/list/star.png'],
    ['a leading /', '/assets/images/views/source/list/star.png'],
  ])('reads a path with %s as the same picture', (_, path) => {
    expect(assetImage(path)).toEqual(assetImage('assets/images/views/source/list/star.png'));
  });

  // The last address keeps its leading slash, unlike the picture path above, whose slash is
  // dropped.
  it.each(['https://cdn.example.com/a.png', 'assets/theme/kit-theme.json', '/files/2024/photo.jpg'])(
    'passes %s through without density variants',
    (address) => {
      expect(assetImage(address)).toEqual({ src: address, srcset: '' });
    },
  );
});
