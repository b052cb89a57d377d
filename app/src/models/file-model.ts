/** The kind of a file, by its name's suffix; `image` and `video` are the media kinds. */
export const FileType = {
  image: 'image',
  video: 'video',
  pdf: 'pdf',
  word: 'word',
  excel: 'excel',
  ppt: 'ppt',
  zip: 'zip',
  txt: 'txt',
  exe: 'exe',
  unknown: 'unknown',
} as const;
export type FileType = (typeof FileType)[keyof typeof FileType];

/** Suffixes by kind, tried in this order; the match keeps case, so "PDF" is no pdf. */
const suffixesByType: readonly (readonly [FileType, readonly string[]])[] = [
  [FileType.image, ['jpg', 'jpeg', 'png', 'gif']],
  [FileType.video, ['avi', 'flv', 'mkv', 'mov', 'mpeg', 'mp4', 'rmvb', 'wmv', '3gp']],
  [FileType.pdf, ['pdf']],
  [FileType.word, ['doc', 'docx']],
  [FileType.excel, ['xls', 'xlsx']],
  [FileType.ppt, ['ppt', 'pptx']],
  [FileType.zip, ['zip', 'rar', 'taz', '7z', 'gz', 'tgz', 'bz', 'bz2', 'tbz']],
  [FileType.txt, ['txt']],
  [FileType.exe, ['exe']],
];

function fileTypeOfSuffix(suffix: string): FileType {
  return suffixesByType.find(([, suffixes]) => suffixes.includes(suffix))?.[0] ?? FileType.unknown;
}

export type FileJson = {
  id: string;
  url: string;
  name: string;
  size: string;
  poster: string;
  createTime: string;
};

function text(json: Record<string, unknown>, key: keyof FileJson): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`File.fromJson: ${key} must be a string`);
  return value;
}

/** One uploaded file as the server describes it. */
export class File {
  readonly id: string;
  readonly url: string;
  readonly size: string;
  /** A still of a video; "" for other files. */
  readonly poster: string;
  readonly createTime: string;
  private readonly _name: string;

  constructor(fields: Partial<FileJson> = {}) {
    this.id = fields.id ?? '';
    this.url = fields.url ?? '';
    this._name = fields.name ?? '';
    this.size = fields.size ?? '';
    this.poster = fields.poster ?? '';
    this.createTime = fields.createTime ?? '';
  }

  /** Reads the six keys; absent or null gives "", any other value that is not text is refused. */
  static fromJson(json: Record<string, unknown>): File {
    return new File({
      id: text(json, 'id'),
      url: text(json, 'url'),
      name: text(json, 'name'),
      size: text(json, 'size'),
      poster: text(json, 'poster'),
      createTime: text(json, 'createTime'),
    });
  }

  /** The stored name, or the last part of the url when the server sent none. */
  get name(): string {
    return this._name !== '' ? this._name : this._getNameFromUrl();
  }

  get suffix(): string {
    const name = this.name;
    return name.slice(name.lastIndexOf('.') + 1);
  }

  get type(): FileType {
    return fileTypeOfSuffix(this.suffix);
  }

  toJson(): FileJson {
    return {
      id: this.id,
      url: this.url,
      name: this.name,
      size: this.size,
      poster: this.poster,
      createTime: this.createTime,
    };
  }

  private _getNameFromUrl(): string {
    return this.url.slice(this.url.lastIndexOf('/') + 1);
  }
}
