/*
 * Checks that a file's type and missing name are derived from its texts, and that JSON survives a
 * round trip. The type follows from the suffix of the name, which may itself have been taken from
 * the url.
 */
import { describe, expect, it } from 'vitest';
import { File, FileType } from '../file-model';

describe('File', () => {
  // The text after the last dot decides, so 'archive.tar.gz' is a zip by its 'gz'. Case matters,
  // as 'report.PDF' shows, and a name without a dot counts as its own suffix: 'png' is an image.
  it.each([
    ['photo.jpg', FileType.image],
    ['a.jpeg', FileType.image],
    ['clip.3gp', FileType.video],
    ['film.rmvb', FileType.video],
    ['report.pdf', FileType.pdf],
    ['report.PDF', FileType.unknown],
    ['letter.docx', FileType.word],
    ['sheet.xls', FileType.excel],
    ['slides.pptx', FileType.ppt],
    ['archive.tar.gz', FileType.zip],
    ['backup.7z', FileType.zip],
    ['notes.txt', FileType.txt],
    ['setup.exe', FileType.exe],
    ['png', FileType.image],
    ['README', FileType.unknown],
    ['trailing.', FileType.unknown],
  ])('should give %s the type %s', (name, type) => {
    expect(new File({ name }).type).toBe(type);
  });

  it('should take the name from the url when the server sent none', () => {
    const file = File.fromJson({ url: 'https://cdn.example.com/a/b/photo.jpg', name: '' });
    expect(file.name).toBe('photo.jpg');
    expect(file.type).toBe(FileType.image);
    // A url without a slash serves as the name whole.
    expect(new File({ url: 'photo.png' }).name).toBe('photo.png');
    expect(new File({ name: 'archive.tar.gz' }).suffix).toBe('gz');
  });

  it('should read absent and null keys as "" and write the keys in order with the derived name', () => {
    const file = File.fromJson({ id: '12', url: 'https://x/y/z.png', size: null, poster: undefined });
    expect(file.size).toBe('');
    expect(Object.entries(file.toJson())).toEqual([
      ['id', '12'],
      ['url', 'https://x/y/z.png'],
      ['name', 'z.png'],
      ['size', ''],
      ['poster', ''],
      ['createTime', ''],
    ]);
    // The derived name is written out, so a second reading finds it given and yields the same
    // keys.
    expect(File.fromJson(file.toJson()).toJson()).toEqual(file.toJson());
  });

  it('should refuse a value that is not text', () => {
    expect(() => File.fromJson({ id: 12 })).toThrow('File.fromJson: id must be a string');
  });
});
