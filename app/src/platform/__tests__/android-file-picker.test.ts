/*
 * Exercises how AndroidFilePicker sends a pick source to the camera plug-in, the file-picker
 * plug-in or the web picker passed to its constructor, and how plug-in answers and rejections come
 * back as a picked file, null or an error. Both plug-ins and the Capacitor core are module mocks,
 * and a test queues a one-time answer on them before it calls `pick`. The stubbed `fetch` records
 * its URLs in the shared `fetched` array, so a test can tell whether content was read or only
 * described.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera } from '@capacitor/camera';
import { FilePicker as NativeFilePicker } from '@capawesome/capacitor-file-picker';
import { AndroidFilePicker, PickerPermissionDeniedError, type FilePicker } from '../file-picker';

// Vitest hoists these mock calls above the imports, so the picker already loads with the fakes; a
// factory therefore cannot use the constants declared further down.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => 'android',
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`,
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: vi.fn() },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Photos: 'PHOTOS', Camera: 'CAMERA' },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickVideos: vi.fn(), pickFiles: vi.fn() },
}));

const fetched: string[] = [];
// Clearing drops recorded calls but keeps implementations, so `web.pick` still answers null.
// `fetched` is emptied in place because the stub below and the tests share that one array.
beforeEach(() => {
  vi.clearAllMocks();
  fetched.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      // Seven bytes, the size the camera tests expect. A Response body can be read only once, so
      // each call builds a new one.
      return new Response(new Uint8Array(7));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const web: FilePicker = { pick: vi.fn(async () => null) };

describe('AndroidFilePicker', () => {
  it.each([
    ['albumImage', 'PHOTOS'],
    ['cameraImage', 'CAMERA'],
  ] as const)(
    'should take %s from the camera plug-in and measure what it read',
    async (source, cameraSource) => {
      vi.mocked(Camera.getPhoto).mockResolvedValueOnce({
        path: '/cache/JPEG_1.jpg',
        format: 'jpeg',
        saved: false,
      });
      const picked = await new AndroidFilePicker(web).pick(source);
      expect(vi.mocked(Camera.getPhoto).mock.calls[0]![0]).toMatchObject({ source: cameraSource });
      expect(picked).toMatchObject({ path: '/cache/JPEG_1.jpg', name: 'JPEG_1.jpg', size: 7 });
      // Reading yields the seven bytes while `fetched` still holds a single URL afterwards: the
      // content read during `pick` to measure the size is reused, not fetched again.
      expect((await picked!.read()).size).toBe(7);
      expect(fetched).toEqual(['https://localhost/_capacitor_file_/cache/JPEG_1.jpg']);
    },
  );

  it('should hand a photo without a path on with an empty path, for the control to refuse', async () => {
    vi.mocked(Camera.getPhoto).mockResolvedValueOnce({ format: 'jpeg', saved: false });
    expect(await new AndroidFilePicker(web).pick('cameraImage')).toMatchObject({ path: '', size: 0 });
  });

  it.each([
    ['albumVideo', NativeFilePicker.pickVideos],
    ['localFile', NativeFilePicker.pickFiles],
  ] as const)(
    'should take %s from the file-picker plug-in with the size it reports',
    async (source, method) => {
      // The reported 2048 must come through unchanged; had the picker measured the content itself,
      // the stub would have given 7 and left a URL in `fetched`.
      vi.mocked(method).mockResolvedValueOnce({
        files: [{ name: 'clip.mp4', path: 'content://media/1', size: 2048, mimeType: 'video/mp4' }],
      });
      const picked = await new AndroidFilePicker(web).pick(source);
      expect(vi.mocked(method)).toHaveBeenCalledWith({ limit: 1, readData: false });
      expect(picked).toMatchObject({ path: 'content://media/1', name: 'clip.mp4', size: 2048 });
      expect(fetched).toEqual([]);
    },
  );

  it('should record a video through the web view capture input', async () => {
    await new AndroidFilePicker(web).pick('cameraVideo');
    expect(web.pick).toHaveBeenCalledWith('cameraVideo');
  });

  it.each([
    [
      'the camera',
      'albumImage',
      () => vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error('User cancelled photos app')),
    ],
    [
      'the file picker',
      'localFile',
      () => vi.mocked(NativeFilePicker.pickFiles).mockRejectedValueOnce(new Error('pickFiles canceled.')),
    ],
  ] as const)('should answer null when the user backs out of %s', async (_name, source, backOut) => {
    // The rejection is queued here, inside the test, because the table is built at collection
    // time, before `beforeEach` has run.
    backOut();
    expect(await new AndroidFilePicker(web).pick(source)).toBeNull();
  });

  it.each([
    ['cameraImage', 'User denied access to camera', 'camera'],
    ['albumImage', 'User denied access to photos', 'photos'],
  ] as const)(
    'should tell %s refused its permission ("%s") from other failures',
    async (source, message, permission) => {
      vi.mocked(Camera.getPhoto).mockRejectedValueOnce(new Error(message));
      // The catch turns the rejection into a value, so one `pick` serves both checks; the queued
      // rejection would not be there for a second call.
      const refusal = await new AndroidFilePicker(web).pick(source).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(PickerPermissionDeniedError);
      expect(refusal).toMatchObject({ permission });
    },
  );

  it('should pass on any other failure', async () => {
    vi.mocked(NativeFilePicker.pickFiles).mockRejectedValueOnce(new Error('Permission denied'));
    await expect(new AndroidFilePicker(web).pick('localFile')).rejects.toThrow('Permission denied');
  });
});
