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

/** A picture ready to be drawn, at the size it was decoded at, which may be less than its own. */
interface DecodedPicture {
  readonly source: CanvasImageSource;
  close(): void;
}

/** A decoded picture with its own shown width and height, which the sent size is reckoned from. */
type SizedPicture = DecodedPicture & { readonly width: number; readonly height: number };

/** The picture's shown width and height, read from its header: nothing is decoded for them. */
function naturalSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  if (typeof Image !== 'function' || typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  const url = URL.createObjectURL(blob);
  const image = new Image();
  return new Promise<{ width: number; height: number } | null>((resolve) => {
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve(null);
    image.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/**
 * Pictures up to this many pixels are decoded whole. Decoded whole, a 48-megapixel photo takes 190 MB and a
 * 200-megapixel one 800 MB, more than a phone gives one page.
 */
const wholeDecodeMaxPixels = 4 * pictureMaxPixels;

/**
 * The size to ask the decoder for: twice the sent size each way, so that the decoder's nearest smaller step
 * still holds every pixel the sent picture keeps. Never more than the picture itself.
 */
function decodeSize(width: number, height: number): { width: number; height: number } {
  const sent = shrunkSize(width, height);
  return { width: Math.min(width, sent.width * 2), height: Math.min(height, sent.height * 2) };
}

/** Same proportions, within what rounding to whole pixels leaves. */
function sameShape(a: { width: number; height: number }, b: { width: number; height: number }): boolean {
  return Math.abs(a.width / a.height - b.width / b.height) <= 0.02 * (a.width / a.height);
}

/**
 * A large picture decoded at a reduced size, with its own shown width and height, where the browser's decoder
 * can do that (a JPEG in a Chromium WebView scales while it decodes). Null where it cannot, for a picture small
 * enough to decode whole, or where what came back is not the picture's shape, as when a decoder does not turn
 * the picture the way its header asks.
 */
async function decodeReduced(blob: Blob): Promise<SizedPicture | null> {
  if (typeof ImageDecoder !== 'function' || blob.type === '') return null;
  try {
    if (!(await ImageDecoder.isTypeSupported(blob.type))) return null;
    const natural = await naturalSize(blob);
    if (!natural || natural.width * natural.height <= wholeDecodeMaxPixels) return null;
    const wanted = decodeSize(natural.width, natural.height);
    const decoder = new ImageDecoder({
      data: blob.stream(),
      type: blob.type,
      desiredWidth: wanted.width,
      desiredHeight: wanted.height,
    });
    try {
      const { image } = await decoder.decode();
      if (!sameShape({ width: image.displayWidth, height: image.displayHeight }, natural)) {
        image.close();
        return null;
      }
      return { source: image, ...natural, close: () => image.close() };
    } finally {
      decoder.close();
    }
  } catch {
    // The decoder refused what the header promised: the whole decode has its say.
    return null;
  }
}

async function decodeWhole(blob: Blob): Promise<SizedPicture | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    // Upright as the camera meant it: the redrawn picture carries no orientation tag of its own.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch {
    // Not a picture this browser can read (a file renamed .jpg, a HEIC photo): the server has its say on it.
    return null;
  }
}

/** The picture ready to be drawn; null when it cannot be read. */
async function decode(blob: Blob): Promise<SizedPicture | null> {
  return (await decodeReduced(blob)) ?? decodeWhole(blob);
}

function encodeJpeg(picture: DecodedPicture, width: number, height: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  // JPEG has no transparency: a screenshot's clear parts come out white rather than black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingQuality = 'high';
  g.drawImage(picture.source, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
}

/**
 * The picture as it is best sent: redrawn smaller when that makes it smaller, otherwise as picked. Never
 * fails: whatever cannot be redrawn goes as it is.
 */
export async function shrinkPicture(blob: Blob, name: string): Promise<PictureToSend> {
  const original = { blob, name };
  if (isGif(blob, name)) return original;
  const picture = await decode(blob);
  if (!picture) return original;
  try {
    const size = shrunkSize(picture.width, picture.height);
    const scaled = size.width !== picture.width || size.height !== picture.height;
    if (!scaled && blob.size <= smallPictureBytes) return original;
    const redrawn = await encodeJpeg(picture, size.width, size.height).catch(() => null);
    if (!redrawn || redrawn.size >= blob.size) return original;
    return { blob: redrawn, name: jpegName(name) };
  } finally {
    picture.close();
  }
}
