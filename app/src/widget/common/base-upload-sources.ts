import { FileType } from '@/models/file-model';
import type { PickSource } from '@/platform/file-picker';

/** The pick sources in the order the pick sheet lists them, with their labels. */
export const pickSourceLabels: readonly (readonly [PickSource, string])[] = [
  ['albumImage', '相册图片'],
  ['albumVideo', '相册视频'],
  ['cameraImage', '拍照图片'],
  ['cameraVideo', '拍照视频'],
  ['localFile', '本地文件'],
];

export interface PickSourceOptions {
  /** Types on offer; empty means every type. */
  readonly accept: readonly FileType[];
  readonly cameraEnable: boolean;
  readonly cameraOnly: boolean;
}

const mediaTypes: readonly FileType[] = [FileType.image, FileType.video];

/** Whether the pick sheet offers `source` under these options. */
function validatePickSourceEnable(source: PickSource, options: PickSourceOptions): boolean {
  const { accept, cameraEnable, cameraOnly } = options;
  const admits = (type: FileType) => accept.length === 0 || accept.includes(type);
  switch (source) {
    case 'albumImage':
      return admits(FileType.image) && !cameraOnly;
    case 'albumVideo':
      return admits(FileType.video) && !cameraOnly;
    case 'cameraImage':
      return admits(FileType.image) && cameraEnable;
    case 'cameraVideo':
      return admits(FileType.video) && cameraEnable;
    case 'localFile':
      // The document picker takes any file, so it is offered for every type but the media ones.
      return (accept.length === 0 || accept.some((type) => !mediaTypes.includes(type))) && !cameraOnly;
  }
}

/** The sources the pick sheet offers, in order, with their labels. */
export function pickSources(options: PickSourceOptions): (readonly [PickSource, string])[] {
  return pickSourceLabels.filter(([source]) => validatePickSourceEnable(source, options));
}
