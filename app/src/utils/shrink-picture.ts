/**
 * A phone's camera makes photos of 12 megapixels and more, 3 to 6 MB each: on a weak signal on the river one
 * takes a minute to send, and as long again to come back as a thumbnail. Pictures from the gallery or the
 * camera are therefore redrawn at a size that still shows every detail a report needs (a tall screenshot
 * keeps its full resolution) and sent as JPEG.
 */

/** Most pixels a sent picture keeps: 1920 by 1440, which a full-HD phone screenshot fits whole. */
export const pictureMaxPixels = 1920 * 1440;

/** A picture at most this large that needs no scaling is sent as it is. */
const smallPictureBytes = 512 * 1024;

const jpegQuality = 0.85;

export interface PictureToSend {
  readonly blob: Blob;
  readonly name: string;
}

/** The width and height a picture of `width` by `height` is redrawn at: at most `pictureMaxPixels`. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const pixels = width * height;
  if (pixels <= pictureMaxPixels) return { width, height };
  const scale = Math.sqrt(pictureMaxPixels / pixels);
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

/** A GIF may move: redrawn it would keep only its first frame. */
function isGif(blob: Blob, name: string): boolean {
  return blob.type === 'image/gif' || /\.gif$/i.test(name);
}

async function decode(blob: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    // Upright as the camera meant it: the redrawn picture carries no orientation tag of its own.
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    // Not a picture this browser can read (a file renamed .jpg, a HEIC photo): the server has its say on it.
    return null;
  }
}

function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  // JPEG has no transparency: a screenshot's clear parts come out white rather than black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
}

/**
 * The picture as it is best sent: redrawn smaller when that makes it smaller, otherwise as picked. Never
 * fails: whatever cannot be redrawn goes as it is.
 */
export async function shrinkPicture(blob: Blob, name: string): Promise<PictureToSend> {
  const original = { blob, name };
  if (isGif(blob, name)) return original;
  const bitmap = await decode(blob);
  if (!bitmap) return original;
  try {
    const size = shrunkSize(bitmap.width, bitmap.height);
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
    if (!scaled && blob.size <= smallPictureBytes) return original;
    const redrawn = await encodeJpeg(bitmap, size.width, size.height).catch(() => null);
    if (!redrawn || redrawn.size >= blob.size) return original;
    return { blob: redrawn, name: jpegName(name) };
  } finally {
    bitmap.close();
  }
}
