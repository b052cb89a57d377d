import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { File, FileType } from '@/models/file-model';
import {
  PickerPermissionDeniedError,
  UnsupportedFileTypeError,
  type PickedFile,
  type PickSource,
} from '@/platform/file-picker';
import { AppPopup } from '@/popup/popup';
import { AppRequest, RequestException } from '@/request/request';
import { captureConsole } from '@/test-support/console-capture';
import type { BaseActionSheetProps } from '../base-action-sheet-props';
import BaseUpload from '../base-upload.vue';
import { pickSources } from '../base-upload-sources';

const picks: Array<(source: PickSource) => PickedFile | null> = [];
vi.mock('@/platform/file-picker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/file-picker')>()),
  createFilePicker: () => ({
    pick: vi.fn(async (source: PickSource) => {
      const next = picks.shift();
      if (!next) throw new Error(`no pick prepared for ${source}`);
      return next(source);
    }),
  }),
}));
vi.mock('@/popup/popup', () => ({
  AppPopup: {
    actionSheet: vi.fn(),
    toast: vi.fn(),
    previewImage: vi.fn(),
    holdLoading: vi.fn(() => ({ release: vi.fn() })),
  },
}));
vi.mock('@/request/request', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/request/request')>()),
  AppRequest: { upload: vi.fn() },
}));

enableAutoUnmount(afterEach);

const actionSheet = vi.mocked(AppPopup.actionSheet);
const toast = vi.mocked(AppPopup.toast);
const upload = vi.mocked(AppRequest.upload);

let uploaded = 0;
beforeEach(() => {
  vi.clearAllMocks();
  picks.length = 0;
  uploaded = 0;
  upload.mockImplementation(async (_blob, options) => {
    uploaded++;
    return new File({
      id: `u${uploaded}`,
      name: options?.fileName ?? '',
      url: `https://q.test/files/u${uploaded}`,
    });
  });
});

/** Prepares the next pick: a file of `size` bytes named `name`. */
function willPick(name = 'photo.jpg', size = 10): void {
  picks.push(() => ({ path: name, name, size, read: async () => new Blob(['x']) }));
}

function lastSheet(): BaseActionSheetProps {
  const call = actionSheet.mock.calls.at(-1);
  if (!call) throw new Error('no sheet was opened');
  return call[0];
}

function entryTexts(sheet = lastSheet()): string[] {
  return (sheet.children ?? []).map((tile) => tile.text);
}

/** Taps a sheet entry as the user would; the close it receives is recorded. */
async function tapEntry(text: string, sheet = lastSheet()): Promise<() => void> {
  const tile = sheet.children?.find((t) => t.text === text);
  if (!tile?.onTap) throw new Error(`no entry ${text} in ${entryTexts(sheet).join(', ')}`);
  const close = vi.fn();
  tile.onTap(close);
  await flushPromises();
  return close;
}

function mountUpload(props: Record<string, unknown> = {}) {
  const onChange = vi.fn();
  const wrapper = mount(BaseUpload, { props: { onChange, ...props } });
  const addButton = () => wrapper.find('.base-upload__add');
  const thumbnails = () => wrapper.findAll('.base-file-thumbnail');
  return { wrapper, onChange, addButton, thumbnails };
}

/** Adds one file through the add button and the first entry of the pick sheet. */
async function addThroughSheet(ui: ReturnType<typeof mountUpload>, name = 'photo.jpg', size = 10) {
  willPick(name, size);
  await ui.addButton().trigger('click');
  await tapEntry('相册图片');
}

describe('the pick sheet', () => {
  it.each<[string, { accept?: FileType[]; cameraEnable?: boolean; cameraOnly?: boolean }, string[]]>([
    ['defaults', {}, ['相册图片', '相册视频', '拍照图片', '拍照视频', '本地文件']],
    ['pictures only', { accept: [FileType.image] }, ['相册图片', '拍照图片']],
    ['pictures without the camera', { accept: [FileType.image], cameraEnable: false }, ['相册图片']],
    ['PDFs only', { accept: [FileType.pdf] }, ['本地文件']],
    ['pictures and PDFs', { accept: [FileType.image, FileType.pdf] }, ['相册图片', '拍照图片', '本地文件']],
    ['the camera only', { cameraOnly: true }, ['拍照图片', '拍照视频']],
    ['the camera only, with the camera off', { cameraOnly: true, cameraEnable: false }, []],
  ])('should offer, for %s, %j', (_name, options, expected) => {
    const labels = pickSources({ accept: [], cameraEnable: true, cameraOnly: false, ...options }).map(
      ([, label]) => label,
    );
    expect(labels).toEqual(expected);
  });

  it('should open titled "选择上传方式", close before it picks, and upload with the fixed arguments', async () => {
    const ui = mountUpload({ accept: [FileType.image] });
    willPick('photo.jpg', 1234);
    await ui.addButton().trigger('click');
    expect(lastSheet()).toMatchObject({ title: '选择上传方式', alignment: 'center' });
    expect(lastSheet().showCancel ?? true).toBe(true);
    expect(entryTexts()).toEqual(['相册图片', '拍照图片']);

    const close = await tapEntry('拍照图片');
    expect(close).toHaveBeenCalledOnce();
    expect(upload).toHaveBeenCalledWith(expect.any(Blob), {
      fileName: 'photo.jpg',
      url: 'common/upload',
      fileKey: 'file',
      data: {},
      timeout: 120_000,
      withLoadingMask: true,
      errorMessageToast: true,
    });
    expect(ui.thumbnails()).toHaveLength(1);
    expect(ui.onChange).toHaveBeenCalledWith([expect.objectContaining({ id: 'u1' })]);
  });
});

describe('checks before the upload', () => {
  it.each([
    ['exactly the limit', 1024, true],
    ['one byte more', 1025, false],
  ])('with a file of %s', async (_name, size, sent) => {
    const ui = mountUpload({ sizeLimit: 1024 });
    await addThroughSheet(ui, 'a.jpg', size);
    expect(upload).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(ui.thumbnails()).toHaveLength(sent ? 1 : 0);
    if (!sent) {
      expect(toast).toHaveBeenCalledWith('文件大小超过限制');
      expect(ui.onChange).not.toHaveBeenCalled();
    }
  });

  it('should refuse a pick without a path, naming the source', async () => {
    const ui = mountUpload();
    picks.push(() => ({ path: '', name: '', size: 1, read: async () => new Blob() }));
    await ui.addButton().trigger('click');
    await tapEntry('拍照视频');
    expect(toast).toHaveBeenCalledWith('选择拍照视频失败，文件路径为空');
    expect(upload).not.toHaveBeenCalled();
  });

  it.each([
    ['相册图片', 'add'],
    ['拍照图片', 'replace'],
  ] as const)(
    'should refuse a file of a kind %s does not offer, naming the source, on %s',
    async (label, target) => {
      const ui = mountUpload({
        accept: [FileType.image],
        files: [new File({ id: 'old', url: 'https://q.test/a.png' })],
      });
      picks.push((source) => {
        throw new UnsupportedFileTypeError(source, 'application/pdf');
      });
      if (target === 'add') {
        await ui.addButton().trigger('click');
      } else {
        await ui.thumbnails()[0]!.trigger('click');
        await tapEntry('重新上传');
      }
      await tapEntry(label);
      expect(toast).toHaveBeenCalledExactlyOnceWith(`选择${label}失败，不支持该文件格式`);
      expect(upload).not.toHaveBeenCalled();
      expect(ui.onChange).not.toHaveBeenCalled();
      expect(ui.thumbnails()).toHaveLength(1);
      expect(ui.thumbnails()[0]!.find('img').attributes('src')).toBe('https://q.test/a.png');
    },
  );

  it.each([
    ['拍照图片', 'camera', '选择拍照图片失败，请在手机设置中允许使用相机'],
    ['相册图片', 'photos', '选择相册图片失败，请在手机设置中允许使用相册'],
  ] as const)(
    'should say where to give the permission when %s is refused it',
    async (label, permission, message) => {
      const ui = mountUpload({ accept: [FileType.image] });
      picks.push(() => {
        throw new PickerPermissionDeniedError(permission);
      });
      const errors = captureConsole('error');
      await ui.addButton().trigger('click');
      await tapEntry(label);
      expect(toast).toHaveBeenCalledExactlyOnceWith(message);
      expect(upload).not.toHaveBeenCalled();
      expect(ui.onChange).not.toHaveBeenCalled();
      expect(errors).toEqual([]);
    },
  );

  it('should leave a picker failure of another kind to the error report, without a toast', async () => {
    const ui = mountUpload();
    picks.push(() => {
      throw new Error('The picker broke');
    });
    const errors = captureConsole('error');
    await ui.addButton().trigger('click');
    await tapEntry('相册图片');
    expect(toast).not.toHaveBeenCalled();
    expect(errors.join('\n')).toContain('The picker broke');
  });

  it('should change nothing and say nothing when the user backs out of the picker', async () => {
    const ui = mountUpload();
    picks.push(() => null);
    await ui.addButton().trigger('click');
    await tapEntry('本地文件');
    expect(toast).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(ui.onChange).not.toHaveBeenCalled();
  });

  it('should keep the list and tell no one when the upload fails', async () => {
    const ui = mountUpload({ files: [new File({ id: 'old', url: 'https://q.test/a.png' })] });
    upload.mockRejectedValueOnce(new RequestException('响应超时，请稍后再试'));
    const notes = captureConsole('info');
    await addThroughSheet(ui);
    expect(ui.thumbnails()).toHaveLength(1);
    expect(ui.onChange).not.toHaveBeenCalled();
    // The request client has already told the user; the refusal is only noted.
    expect(notes).toEqual(['Refused: 响应超时，请稍后再试']);
  });
});

describe('the list of files', () => {
  it('with limit 1: hides the add button, brings it back on delete, and replaces in place', async () => {
    const ui = mountUpload({ limit: 1 });
    await addThroughSheet(ui, 'first.jpg');
    expect(ui.addButton().exists()).toBe(false);

    await ui.thumbnails()[0]!.trigger('click');
    expect(lastSheet().title).toBe('first.jpg');
    expect(entryTexts()).toEqual(['预览', '重新上传', '删除']);
    willPick('second.jpg');
    await tapEntry('重新上传');
    await tapEntry('相册图片');
    expect(ui.onChange).toHaveBeenLastCalledWith([expect.objectContaining({ name: 'second.jpg' })]);
    expect(ui.thumbnails()).toHaveLength(1);
    expect(ui.addButton().exists()).toBe(false);

    await ui.thumbnails()[0]!.trigger('click');
    await tapEntry('删除');
    expect(ui.onChange).toHaveBeenLastCalledWith([]);
    expect(ui.thumbnails()).toHaveLength(0);
    expect(ui.addButton().exists()).toBe(true);
  });

  it('should replace the file at its place among several', async () => {
    const files = ['a', 'b', 'c'].map((id) => new File({ id, url: `https://q.test/${id}.png` }));
    const ui = mountUpload({ files });
    await ui.thumbnails()[1]!.trigger('click');
    willPick('new.jpg');
    await tapEntry('重新上传');
    await tapEntry('相册图片');
    expect(ui.onChange.mock.lastCall?.[0].map((f: File) => f.id)).toEqual(['a', 'u1', 'c']);
  });

  it('should drop a re-upload whose file was deleted while the new one was on its way', async () => {
    const files = [new File({ id: 'a', url: 'https://q.test/a.png' })];
    const ui = mountUpload({ files });
    await ui.thumbnails()[0]!.trigger('click');
    await tapEntry('重新上传');
    const pickSheet = lastSheet();
    await ui.thumbnails()[0]!.trigger('click');
    await tapEntry('删除');
    willPick('late.jpg');
    await tapEntry('相册图片', pickSheet);
    expect(ui.onChange).toHaveBeenCalledTimes(1);
    expect(ui.thumbnails()).toHaveLength(0);
  });

  it('should, when disabled, grey the add button, do nothing on it, and offer only "预览"', async () => {
    const ui = mountUpload({ disable: true, files: [new File({ url: 'https://q.test/a.png' })] });
    expect(ui.addButton().classes()).toContain('base-upload__add--disabled');
    await ui.addButton().trigger('click');
    expect(actionSheet).not.toHaveBeenCalled();
    await ui.thumbnails()[0]!.trigger('click');
    expect(entryTexts()).toEqual(['预览']);
  });

  it.each([
    ['removeEnable false', { removeEnable: false }, ['预览', '重新上传']],
    ['replaceEnable false', { replaceEnable: false }, ['预览', '删除']],
  ])('should leave out the entry with %s', async (_name, props, expected) => {
    const ui = mountUpload({ ...props, files: [new File({ url: 'https://q.test/a.png' })] });
    await ui.thumbnails()[0]!.trigger('click');
    expect(entryTexts()).toEqual(expected);
  });

  it('should preview a picture among the list, and nothing for a video or a document', async () => {
    const files = [
      new File({ url: 'https://q.test/clip.mp4', poster: 'https://q.test/still.png' }),
      new File({ url: 'https://q.test/a.png' }),
      new File({ url: 'https://q.test/report.pdf' }),
    ];
    const ui = mountUpload({ files });
    for (const index of [0, 2]) {
      await ui.thumbnails()[index]!.trigger('click');
      await tapEntry('预览');
    }
    expect(AppPopup.previewImage).not.toHaveBeenCalled();
    await ui.thumbnails()[1]!.trigger('click');
    await tapEntry('预览');
    expect(AppPopup.previewImage).toHaveBeenCalledWith(files, files[1]);
  });

  it('should hide the thumbnails without previewEnable and keep the add button', () => {
    const ui = mountUpload({ previewEnable: false, files: [new File({ url: 'https://q.test/a.png' })] });
    expect(ui.thumbnails()).toHaveLength(0);
    expect(ui.addButton().exists()).toBe(true);
  });

  it('should not take over a later files value from the owner', async () => {
    const ui = mountUpload({ files: [new File({ url: 'https://q.test/a.png' })] });
    await ui.wrapper.setProps({ files: [] });
    expect(ui.thumbnails()).toHaveLength(1);
  });

  it('should hand a tap to onTap with a function that opens the sheet', async () => {
    const onTap = vi.fn();
    const file = new File({ url: 'https://q.test/a.png' });
    const ui = mountUpload({ onTap, files: [file] });
    await ui.thumbnails()[0]!.trigger('click');
    expect(onTap).toHaveBeenCalledWith(file, expect.any(Function));
    expect(actionSheet).not.toHaveBeenCalled();
    onTap.mock.calls[0]![1]();
    expect(lastSheet().title).toBe('a.png');
  });
});

describe('thumbnails by kind', () => {
  it.each([
    [
      'a picture shows itself',
      { url: 'https://q.test/files/photo.jpg' },
      'https://q.test/files/photo.jpg',
      false,
    ],
    [
      'a video shows its still under a play mark',
      { url: 'https://q.test/clip.mp4', poster: 'https://q.test/still.png' },
      'https://q.test/still.png',
      true,
    ],
    [
      'a PDF',
      { url: 'https://q.test/report.pdf' },
      './assets/images/widget/common/base_upload_preview/file_pdf.png',
      false,
    ],
    [
      'report.PDF, whose suffix keeps its case',
      { name: 'report.PDF', url: 'https://q.test/files/x' },
      './assets/images/widget/common/base_upload_preview/file_unknown.png',
      false,
    ],
    [
      'an archive',
      { url: 'https://q.test/a.tar.gz' },
      './assets/images/widget/common/base_upload_preview/file_zip.png',
      false,
    ],
  ])('%s', (_name, fields, src, playMark) => {
    const ui = mountUpload({ files: [new File(fields)] });
    expect(ui.wrapper.find('.base-file-thumbnail img').attributes('src')).toBe(src);
    expect(ui.wrapper.find('[data-test="play-mark"]').exists()).toBe(playMark);
  });
});

describe('replacing the add button and the thumbnails', () => {
  it('should build the add button from addBuilder, with the add operation and whether adding is possible', async () => {
    const wrapper = mount(BaseUpload, {
      props: {
        limit: 1,
        files: [new File({ url: 'https://q.test/a.png' })],
        addBuilder: ({ add, canAdd }: { add: () => void; canAdd: boolean }) =>
          h('button', { class: 'own-add', disabled: !canAdd, onClick: add }, '自定义上传按钮'),
      },
    });
    expect(wrapper.find('.base-upload__add').exists()).toBe(false);
    expect(wrapper.find('.own-add').attributes('disabled')).toBeDefined();
    await wrapper.setProps({ limit: 2 });
    await wrapper.find('.own-add').trigger('click');
    expect(lastSheet().title).toBe('选择上传方式');
  });

  it.each([null, undefined, false])(
    'should keep the built-in add button when addBuilder builds %s',
    (built) => {
      const wrapper = mount(BaseUpload, { props: { addBuilder: () => built } });
      expect(wrapper.find('.base-upload__add').exists()).toBe(true);
    },
  );

  it('should build the list from previewBuilder, with a way to open a file sheet', async () => {
    const file = new File({ name: 'notes.txt', size: '12', url: 'https://q.test/n.txt' });
    const wrapper = mount(BaseUpload, {
      props: {
        files: [file],
        removeEnable: false,
        previewBuilder: (scope: {
          files: readonly File[];
          removeEnable: boolean;
          openActionSheet: (f: File) => void;
        }) =>
          h(
            'div',
            scope.files.map((f) =>
              h(
                'div',
                { class: 'row', onClick: () => scope.openActionSheet(f) },
                `${f.name}:${scope.removeEnable}`,
              ),
            ),
          ),
      },
    });
    expect(wrapper.find('.base-file-thumbnail').exists()).toBe(false);
    expect(wrapper.find('.row').text()).toBe('notes.txt:false');
    await wrapper.find('.row').trigger('click');
    expect(lastSheet().title).toBe('notes.txt');
    expect(entryTexts()).toEqual(['预览', '重新上传']);
  });
});
