import { FileType, type File } from '@/models/file-model';
import { assetImage, type AssetImageSource } from '@/utils/asset-image';

const previewFolder = 'assets/images/widget/common/base_upload_preview';

const fileKindPictures: Record<Exclude<FileType, 'image' | 'video'>, string> = {
  pdf: `${previewFolder}/file_pdf.png`,
  word: `${previewFolder}/file_word.png`,
  excel: `${previewFolder}/file_excel.png`,
  ppt: `${previewFolder}/file_ppt.png`,
  zip: `${previewFolder}/file_zip.png`,
  txt: `${previewFolder}/file_txt.png`,
  exe: `${previewFolder}/file_exe.png`,
  unknown: `${previewFolder}/file_unknown.png`,
};

/** The picture a thumbnail shows: a picture itself, a video's still, or the packaged picture of its kind. */
export function thumbnailOf(file: File): AssetImageSource {
  const type = file.type;
  if (type === FileType.image) return assetImage(file.url);
  if (type === FileType.video) return assetImage(file.poster);
  return assetImage(fileKindPictures[type]);
}
