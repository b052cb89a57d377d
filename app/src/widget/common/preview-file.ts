import { FileType, type File } from '@/models/file-model';
import { AppPopup } from '@/popup/popup';

/** Opens the picture viewer on the pictures of `files` at `file`; any other kind of file has no preview. */
export function previewFile(file: File, files: readonly File[]): void {
  if (file.type !== FileType.image) return;
  AppPopup.previewImage(files, file);
}
