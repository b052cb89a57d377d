import { FileType, type File } from '@/models/file-model';

export interface ImagePreviewPages {
  readonly images: readonly File[];
  readonly startPosition: number;
}

/**
 * The pictures among `files`, in list order, and the page to open on: the tapped file's, or the first when
 * it is not a picture of the list. Nothing when the list holds no picture.
 */
export function imagePreviewPages(files: readonly File[], tapped: File): ImagePreviewPages | undefined {
  const images = files.filter((file) => file.type === FileType.image);
  if (images.length === 0) return undefined;
  const index = images.indexOf(tapped);
  return { images, startPosition: Math.min(Math.max(index, 0), images.length - 1) };
}
