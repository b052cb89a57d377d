import { randomBytes } from 'node:crypto';

export const UPLOAD_ID_PATTERN = /^[0-9a-f]{32}$/;

export function newUploadId(): string {
  return randomBytes(16).toString('hex');
}

export function isUploadId(text: string): boolean {
  return UPLOAD_ID_PATTERN.test(text);
}

const IMAGE_SUFFIXES = new Set(['jpg', 'jpeg', 'png', 'gif']);
const VIDEO_SUFFIXES = new Set(['avi', 'flv', 'mkv', 'mov', 'mpeg', 'mp4', 'rmvb', 'wmv', '3gp']);

/** A file name split at its last dot: what comes up to and with the dot, and the suffix after it ("" without a dot). */
function splitSuffix(name: string): { head: string; suffix: string } {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? { head: name, suffix: '' } : { head: name.slice(0, dot + 1), suffix: name.slice(dot + 1) };
}

/** What the client's file name claims the file is; only the claim, the content decides. */
export function claimedKind(name: string): 'image' | 'video' | 'other' {
  const suffix = splitSuffix(name).suffix.toLowerCase();
  if (IMAGE_SUFFIXES.has(suffix)) return 'image';
  if (VIDEO_SUFFIXES.has(suffix)) return 'video';
  return 'other';
}

// Picture and video types a browser may show inline from our origin: none of them can carry script.
const MEDIA_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'video/mp4',
  'video/quicktime',
  'video/x-msvideo',
  'video/x-flv',
  'video/x-matroska',
  'video/webm',
  'video/mpeg',
  'video/3gpp',
  'video/x-ms-asf',
  'application/vnd.rn-realmedia-vbr',
]);

/** The kind and served content type of a file whose content sniffed as `detectedMime` (undefined: unknown). */
export function classifyContent(detectedMime: string | undefined): {
  kind: 'image' | 'video' | 'file';
  contentType: string;
} {
  const mime = detectedMime ?? '';
  const kind =
    mime.startsWith('image/') && MEDIA_TYPES.has(mime)
      ? 'image'
      : mime.startsWith('video/') || mime === 'application/vnd.rn-realmedia-vbr'
        ? 'video'
        : 'file';
  return { kind, contentType: MEDIA_TYPES.has(mime) ? mime : 'application/octet-stream' };
}

/**
 * How a stored file goes out: pictures and videos inline with their own type, everything else as a
 * download. A document shown inline (a PDF, say) would run in the app's own origin, with its storage.
 */
export function servedAs(upload: { kind: string; content_type: string }): {
  contentType: string;
  disposition: 'inline' | 'attachment';
} {
  const media = (upload.kind === 'image' || upload.kind === 'video') && MEDIA_TYPES.has(upload.content_type);
  return media
    ? { contentType: upload.content_type, disposition: 'inline' }
    : { contentType: 'application/octet-stream', disposition: 'attachment' };
}

const MAX_NAME_LENGTH = 100;
// The kinds the app knows have suffixes of at most four letters; a longer tail after the last dot is no suffix.
const MAX_SUFFIX_LENGTH = 10;

/** The client's file name reduced to a display name: last path segment, no control characters, bounded. */
export function displayName(clientName: string | undefined): string {
  const lastSegment = (clientName ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return shortened(lastSegment.replace(/[\u0000-\u001f\u007f]/g, '').trim());
}

/**
 * A name of at most MAX_NAME_LENGTH characters that keeps its suffix: the app tells a file's kind by it, and
 * the claimed kind is checked against the content. Cut by code points, so no emoji is cut in half.
 */
function shortened(name: string): string {
  const characters = Array.from(name);
  if (characters.length <= MAX_NAME_LENGTH) return name;
  const { head, suffix } = splitSuffix(name);
  const suffixLength = Array.from(suffix).length;
  if (suffixLength === 0 || suffixLength > MAX_SUFFIX_LENGTH) {
    return characters.slice(0, MAX_NAME_LENGTH).join('');
  }
  return (
    Array.from(head)
      .slice(0, MAX_NAME_LENGTH - suffixLength - 1)
      .join('') +
    '.' +
    suffix
  );
}

/**
 * The display name of a picture or video ends in its suffix in lower case: cameras name photos IMG_0001.JPG,
 * and the app tells a file's kind by its suffix exactly as written. Other files keep their name as given.
 */
export function storedName(name: string, kind: 'image' | 'video' | 'file'): string {
  if (kind === 'file') return name;
  const { head, suffix } = splitSuffix(name);
  return head + suffix.toLowerCase();
}
