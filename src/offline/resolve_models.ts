import * as v from 'valibot';

// Missing or null values take the default; a value of another type fails the parse.
const text = v.nullish(v.string(), '');
const int = v.nullish(v.pipe(v.number(), v.integer()), 0);

const FileJson = v.looseObject({
  name: text,
  size: int,
  path: text,
  select_file: int,
  category: int,
});

const DetailJson = v.looseObject({
  url: text,
  type: text,
  result: int,
  name: text,
  size: int,
  id: int,
  hash: text,
  file_nums: int,
  files: v.nullish(v.array(FileJson), []),
});

/** What the resolve page is asked to resolve: a link, or a torrent file on the device. */
export class OfflineJumpProtocol {
  constructor(
    readonly type: string,
    readonly path: string,
  ) {}

  static fromJson(json: unknown): OfflineJumpProtocol {
    const j = v.parse(v.looseObject({ type: text, path: text }), json);
    return new OfflineJumpProtocol(j.type, j.path);
  }

  get isOfflineLink(): boolean {
    return this.type === 'offlineLink';
  }

  toJson(): { type: string; path: string } {
    return { type: this.type, path: this.path };
  }
}

/** One file of a resolved resource; `isSelected` is the user's choice, never written. */
export class ResolveFileDetailModel {
  isSelected: boolean | undefined = undefined;

  constructor(
    public name = '',
    public size = 0,
    public path = '',
    public select_file = 0,
    public category = 0,
  ) {}

  static fromJson(json: unknown): ResolveFileDetailModel {
    const j = v.parse(FileJson, json);
    return new ResolveFileDetailModel(j.name, j.size, j.path, j.select_file, j.category);
  }

  /** What JSON.stringify writes. */
  toJSON(): ReturnType<ResolveFileDetailModel['toJson']> {
    return this.toJson();
  }

  toJson(): { name: string; size: number; path: string; select_file: number; category: number } {
    return {
      name: this.name,
      size: this.size,
      path: this.path,
      select_file: this.select_file,
      category: this.category,
    };
  }
}

/** One resolved resource with its files. */
export class ResolveDetailModel {
  constructor(
    public url = '',
    public type = '',
    public result = 0,
    public name = '',
    public size = 0,
    public id = 0,
    public hash = '',
    public file_nums = 0,
    public files: ResolveFileDetailModel[] = [],
  ) {}

  static fromJson(json: unknown): ResolveDetailModel {
    const j = v.parse(DetailJson, json);
    return new ResolveDetailModel(
      j.url,
      j.type,
      j.result,
      j.name,
      j.size,
      j.id,
      j.hash,
      j.file_nums,
      j.files.map((f) => new ResolveFileDetailModel(f.name, f.size, f.path, f.select_file, f.category)),
    );
  }

  /** "http" and "https" are web links (one file); every other type is a multi-file resource. */
  get isWebLink(): boolean {
    return this.type === 'http' || this.type === 'https';
  }

  /** What JSON.stringify writes. */
  toJSON(): ReturnType<ResolveDetailModel['toJson']> {
    return this.toJson();
  }

  /** The nine keys in order; `files` holds the file models themselves (JSON.stringify writes their toJson). */
  toJson(): {
    url: string;
    type: string;
    result: number;
    name: string;
    size: number;
    id: number;
    hash: string;
    file_nums: number;
    files: ResolveFileDetailModel[];
  } {
    return {
      url: this.url,
      type: this.type,
      result: this.result,
      name: this.name,
      size: this.size,
      id: this.id,
      hash: this.hash,
      file_nums: this.file_nums,
      files: this.files,
    };
  }
}

/** The resolve answer's data: its resources (a null entry stays null). */
export class OfflineResolveLinkModel {
  constructor(readonly list: (ResolveDetailModel | null)[] = []) {}

  static fromJson(json: unknown): OfflineResolveLinkModel {
    const j = v.parse(v.looseObject({ list: v.nullish(v.array(v.unknown()), []) }), json);
    return new OfflineResolveLinkModel(
      j.list.map((e) => (e === null ? null : ResolveDetailModel.fromJson(e))),
    );
  }

  toJson(): { list: (ResolveDetailModel | null)[] } {
    return { list: this.list };
  }
}
