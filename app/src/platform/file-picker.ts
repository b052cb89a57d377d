import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import {
  FilePicker as NativeFilePicker,
  type PickedFile as NativePickedFile,
} from '@capawesome/capacitor-file-picker';

/** Where a file comes from: the gallery, the camera, or the phone's documents. */
export type PickSource = 'albumImage' | 'albumVideo' | 'cameraImage' | 'cameraVideo' | 'localFile';

/** A file the user picked, not yet read. */
export interface PickedFile {
  /** Where the platform keeps it (on the web, its name); "" when the platform gave none. */
  readonly path: string;
  /** The name it is sent under. */
  readonly name: string;
  /** Its length in bytes, as the platform reports it. */
  readonly size: number;
  read(): Promise<Blob>;
}

/** The gallery and camera pickers for pictures and videos, and the document picker. */
export interface FilePicker {
  /**
   * Opens the picker of `source`; resolves with the picked file, or null when the user backs out, and rejects
   * with `UnsupportedFileTypeError` when the file is not of a kind the source offers, and with
   * `PickerPermissionDeniedError` when the user has refused the app what the source needs. Call it straight from
   * the tap that asks for it: browsers open a picker only in answer to a user's gesture.
   */
  pick(source: PickSource): Promise<PickedFile | null>;
}

// The kinds the app can show as a picture or a video, so the pickers offer no file it could not draw.
const imageTypes = ['image/jpeg', 'image/png', 'image/gif'];
const videoTypes = [
  'video/mp4',
  'video/quicktime',
  'video/3gpp',
  'video/mpeg',
  'video/x-msvideo',
  'video/x-flv',
  'video/x-matroska',
  'video/x-ms-wmv',
  'application/vnd.rn-realmedia-vbr',
];

/**
 * The file input of each source: `types` are the kinds it offers (none: any file), `capture` sends the camera
 * sources straight to the camera.
 */
const webPickerInputs: Record<PickSource, { types: readonly string[]; capture?: 'environment' }> = {
  albumImage: { types: imageTypes },
  albumVideo: { types: videoTypes },
  cameraImage: { types: imageTypes, capture: 'environment' },
  cameraVideo: { types: videoTypes, capture: 'environment' },
  localFile: { types: [] },
};

/**
 * The user chose a file of a kind the source does not offer: a browser's dialog can be switched to every
 * file, which a phone's gallery or camera never hands back.
 */
export class UnsupportedFileTypeError extends Error {
  constructor(
    readonly source: PickSource,
    readonly fileType: string,
  ) {
    super(`The ${source} picker does not offer files of type "${fileType}"`);
    this.name = 'UnsupportedFileTypeError';
  }
}

/**
 * The user has refused the app the camera or the photos. After a refusal or two Android no longer asks, and
 * every later pick is refused at once: only the phone's settings can give the permission back.
 */
export class PickerPermissionDeniedError extends Error {
  constructor(
    readonly permission: 'camera' | 'photos',
    options?: ErrorOptions,
  ) {
    super(`The picker was refused access to the ${permission}`, options);
    this.name = 'PickerPermissionDeniedError';
  }
}

/** A file input per pick, which a phone's browser turns into its gallery, camera or file chooser. */
export class WebFilePicker implements FilePicker {
  /** Ends a pick the browser never reported closed (no `cancel` event there): a new pick supersedes it. */
  private abandonPending: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  pick(source: PickSource): Promise<PickedFile | null> {
    this.abandonPending?.();
    const { types, capture } = webPickerInputs[source];
    const input = this.doc.createElement('input');
    input.type = 'file';
    if (types.length > 0) input.accept = types.join(',');
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    input.dataset.pickSource = source;
    // Some mobile browsers deliver `change` only to an input that is in the document.
    this.doc.body.append(input);
    const picked = new Promise<PickedFile | null>((resolve, reject) => {
      let settled = false;
      const finish = (file: globalThis.File | null | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (this.abandonPending === abandon) this.abandonPending = null;
        if (!file) resolve(null);
        else if (types.length > 0 && !types.includes(file.type))
          reject(new UnsupportedFileTypeError(source, file.type));
        else resolve({ path: file.name, name: file.name, size: file.size, read: async () => file });
      };
      const abandon = () => finish(null);
      this.abandonPending = abandon;
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', abandon, { once: true });
    });
    input.click();
    return picked;
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Reads a file of the device through the web view's own file server. */
async function readDeviceFile(path: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`Reading the picked file failed with HTTP ${response.status}`);
  return response.blob();
}

function fromNativePick(file: NativePickedFile | undefined): PickedFile | null {
  if (!file) return null;
  const path = file.path ?? '';
  return { path, name: file.name || lastSegment(path), size: file.size, read: () => readDeviceFile(path) };
}

/** Both plug-ins answer a user's backing out with a rejection whose message says so. */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Photos through the camera plug-in, videos and documents through the file-picker plug-in. A video is
 * recorded through a capture input, which the Android web view hands to the camera app itself.
 */
export class AndroidFilePicker implements FilePicker {
  constructor(private readonly web: FilePicker = new WebFilePicker()) {}

  async pick(source: PickSource): Promise<PickedFile | null> {
    try {
      switch (source) {
        case 'albumImage':
        case 'cameraImage':
          return await this.photo(source === 'albumImage' ? CameraSource.Photos : CameraSource.Camera);
        case 'albumVideo':
          return fromNativePick((await NativeFilePicker.pickVideos({ limit: 1, readData: false })).files[0]);
        case 'localFile':
          return fromNativePick((await NativeFilePicker.pickFiles({ limit: 1, readData: false })).files[0]);
        case 'cameraVideo':
          return await this.web.pick(source);
      }
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  private async photo(source: CameraSource): Promise<PickedFile | null> {
    const photo = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
    }).catch((error: unknown) => {
      // The camera plug-in says so in its message ("User denied access to camera"), and only there.
      if (!(error instanceof Error && /denied/i.test(error.message))) throw error;
      throw new PickerPermissionDeniedError(source === CameraSource.Camera ? 'camera' : 'photos', {
        cause: error,
      });
    });
    const path = photo.path ?? '';
    if (path === '')
      return { path, name: '', size: 0, read: () => Promise.reject(new Error('The photo has no path')) };
    // The camera reports no length: the photo is read once here, and that read is what gets sent.
    const blob = await readDeviceFile(path);
    return { path, name: lastSegment(path), size: blob.size, read: async () => blob };
  }
}

export function createFilePicker(): FilePicker {
  return Capacitor.getPlatform() === 'android' ? new AndroidFilePicker() : new WebFilePicker();
}
