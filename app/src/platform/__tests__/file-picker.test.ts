/*
 * Drives WebFilePicker through the hidden part of its work: `pick` puts a file input in the
 * document, and the tests find that input by its source and send it `change` or `cancel` as a
 * browser would. The promise from `pick` then gives the file, null, or an
 * UnsupportedFileTypeError. Native clicks are stubbed, so no dialog takes part.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnsupportedFileTypeError, WebFilePicker, type PickSource } from '../file-picker';

// Restores the real `click` and removes any input a failed test left behind, which the next lookup
// could otherwise find.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Called straight after `pick` with no await between, so the input must be in the document by the
 * time `pick` returns its promise.
 */
function openInput(source: PickSource): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[data-pick-source="${source}"]`);
  if (!input) throw new Error(`no input for ${source}`);
  return input;
}

/**
 * `files` accepts only a FileList by assignment, so an own property shadows it with a plain array.
 * It must be set before the event, whose handler reads it.
 */
function choose(input: HTMLInputElement, files: globalThis.File[]): void {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('WebFilePicker', () => {
  it.each<[PickSource, RegExp | null, string | null]>([
    ['albumImage', /^image\/jpeg,image\/png,image\/gif$/, null],
    ['cameraImage', /^image\/jpeg,image\/png,image\/gif$/, 'environment'],
    ['albumVideo', /video\/mp4.*video\/quicktime/, null],
    ['cameraVideo', /video\/mp4/, 'environment'],
    ['localFile', null, null],
  ])('should open %s as a file input with its accept and capture', async (source, accept, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = new WebFilePicker().pick(source);
    const input = openInput(source);
    expect(click).toHaveBeenCalledOnce();
    expect(input.type).toBe('file');
    if (accept) expect(input.getAttribute('accept')).toMatch(accept);
    else expect(input.hasAttribute('accept')).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    // `cancel` settles the pick with null, so no promise stays pending when the test ends.
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('should answer the chosen file with its name and size, and take its input away', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = new WebFilePicker().pick('albumImage');
    const file = new globalThis.File([new Uint8Array(5)], 'photo.png', { type: 'image/png' });
    choose(openInput('albumImage'), [file]);
    const result = await picked;
    expect(result).toMatchObject({ path: 'photo.png', name: 'photo.png', size: 5 });
    // `read` hands back the very File object that was chosen, not a copy.
    expect(await result?.read()).toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // A browser's dialog can be switched to every file; what comes back is checked against what was offered.
  it.each<[PickSource, string, string, boolean]>([
    ['albumImage', 'doc.pdf', 'application/pdf', false],
    ['cameraImage', 'clip.mp4', 'video/mp4', false],
    ['albumImage', 'photo.heic', '', false],
    ['albumVideo', 'photo.png', 'image/png', false],
    ['cameraVideo', 'notes.txt', 'text/plain', false],
    ['albumImage', 'IMG_0001.PNG', 'image/png', true],
    ['cameraImage', 'anim.gif', 'image/gif', true],
    ['albumVideo', 'clip.mov', 'video/quicktime', true],
    ['cameraVideo', 'clip.3gp', 'video/3gpp', true],
    ['localFile', 'doc.pdf', 'application/pdf', true],
    ['localFile', 'blob', '', true],
  ])('should, for %s, take %s of type "%s": %s', async (source, name, type, taken) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = new WebFilePicker().pick(source);
    choose(openInput(source), [new globalThis.File(['x'], name, { type })]);
    // What counts depends on the source: an empty type is refused for `photo.heic` from the album
    // but accepted for `blob` as a local file. The error is built from the source and the reported
    // type.
    if (taken) expect((await picked)?.name).toBe(name);
    else await expect(picked).rejects.toEqual(new UnsupportedFileTypeError(source, type));
    // The input goes away after a refusal as well as after a success.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // A refusal must not leave the picker blocked: the same instance serves the next pick.
  it('should pick again after a refused file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = new WebFilePicker();
    const refused = picker.pick('albumImage');
    choose(openInput('albumImage'), [new globalThis.File(['%PDF'], 'doc.pdf', { type: 'application/pdf' })]);
    await expect(refused).rejects.toBeInstanceOf(UnsupportedFileTypeError);
    const next = picker.pick('albumImage');
    choose(openInput('albumImage'), [new globalThis.File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    expect((await next)?.name).toBe('a.jpg');
  });

  it('should end a pick the browser never reported closed when the next one starts', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = new WebFilePicker();
    const first = picker.pick('albumImage');
    // Neither `change` nor `cancel` reached the first input, so starting this pick is what settles
    // the first one with null; a caller awaiting it would otherwise wait forever.
    const second = picker.pick('localFile');
    expect(await first).toBeNull();
    const file = new globalThis.File(['x'], 'a.txt');
    choose(openInput('localFile'), [file]);
    expect((await second)?.name).toBe('a.txt');
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
