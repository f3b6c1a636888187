/*
 * Checks the choice of icons and the building of thumbnail URLs on plain values, without
 * rendering. The file type helpers come first, then the ImageUtils methods that rest on them.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../core/app_settings';
import { FileType, fileTypeIcon, fileTypeOf, fileTypeText, isExtensionIn } from '../utils/file_type';
import { ImageUtils } from './image_utils';

describe('file types', () => {
  it('has 23 members indexed by Category, with their text form', () => {
    // Valid indexes run from 0 to 22, so 23 and 40 fall back to the unknown type instead of giving
    // undefined.
    expect(fileTypeOf(21)).toBe(FileType.KeyFileCategory);
    expect(fileTypeText(FileType.PdfFileCategory)).toBe('FileType.PdfFileCategory');
    expect(fileTypeText(fileTypeOf(22))).toBe('FileType.FlaFileCategory');
    expect(fileTypeOf(23)).toBe(FileType.UnknownFileCategory);
    expect(fileTypeIcon(fileTypeOf(40))).toBe('images/main/unknown_file.png');
  });

  it('looks extensions up lower-cased and trimmed', () => {
    expect(isExtensionIn('video', 'MP4')).toBe(true);
    expect(isExtensionIn('video', 'swf')).toBe(true);
    expect(isExtensionIn('image', 'heic')).toBe(true);
    expect(isExtensionIn('audio', 'txt')).toBe(false);
  });
});

describe('icons', () => {
  // "Makefile" has no dot and returns before any list is searched; "folder.pdf" has type 1 and
  // returns before its name is read. "x.HTM" depends on the suffix arriving in lower case, because
  // the single-extension table is looked up by exact key.
  it.each([
    ['Makefile', 0, 'images/main/unknown_file.png'],
    ['x.HTM', 0, 'images/main/html_file.png'],
    ['a.PNG', 0, 'images/main/image_file.png'],
    ['b.mkv', 0, 'images/main/video_file.png'],
    ['c.7z', 0, 'images/main/compressed_package.png'],
    ['d.flac', 0, 'images/main/audio_file.png'],
    ['e.pdf', 0, 'images/main/pdf_file.png'],
    ['f.docx', 0, 'images/main/word_file.png'],
    ['g.csv', 0, 'images/main/excel_file.png'],
    ['h.swift', 0, 'images/main/txt_file.png'],
    ['i.pps', 0, 'images/main/ppt_file.png'],
    ['j.key', 0, 'images/main/keynote_file.png'],
    ['k.fla', 0, 'images/main/flash_file.png'],
    ['l.xyz', 0, 'images/main/unknown_file.png'],
    ['folder.pdf', 1, 'images/main/foler.png'],
  ])('getImagePathByFileType(%s, %i) is %s', (name, type, icon) => {
    expect(ImageUtils.getImagePathByFileType(name, type)).toBe(icon);
  });

  // With a Category the extension no longer counts: "x.pdf" with 40 gets the unknown icon. Type 1
  // goes by DirectLink instead. The last row has no Category and uses the fileName spelling, so
  // its extension decides.
  it.each([
    [{ FileName: 'a', Type: 1, Category: 0, DirectLink: 3 }, 'images/main/icon_folder_link_lose.png'],
    [{ FileName: 'a', Type: 1, Category: 0, DirectLink: 1 }, 'images/main/icon_folder_link_on.png'],
    [{ FileName: 'a', Type: 1, Category: 0 }, 'images/main/foler.png'],
    [{ FileName: 'x.bin', Type: 0, Category: 21 }, 'images/main/keynote_file.png'],
    [{ FileName: 'x.pdf', Type: 0, Category: 40 }, 'images/main/unknown_file.png'],
    [{ fileName: 'song.mp3' }, 'images/main/audio_file.png'],
  ])('the icon of %j is %s', (item, icon) => {
    expect(ImageUtils.getItemIconPath(item)).toBe(icon);
  });

  // Only http and https tasks are judged by name, so the same "setup.exe" shows a folder under
  // magnet.
  it.each([
    [{ type: 'https', name: 'setup.exe' }, 'images/main/exe_file.png'],
    [{ type: 'magnet', name: 'setup.exe' }, 'images/main/foler.png'],
  ])('offline task %j shows %s', (task, icon) => {
    expect(ImageUtils.getOfflineDownloadFileIconPath(task)).toBe(icon);
  });
});

describe('thumbnail URLs', () => {
  // Encoded just as the method does it, so the expected URLs hold for whatever key the settings
  // carry.
  const key = encodeURIComponent(AppSettings.thumbnailKey);
  // Pictures ask for a square, videos for height -1 and the type word "video". The size goes
  // before the query, as in "6" to "6_100_100"; a URL without a query gets its own "?". The last
  // three rows have no usable address and give "".
  it.each([
    [
      { FileName: 'Clip.MP4', DownloadUrl: 'http://s/objects/5?uid=1&sign=z' },
      300,
      `http://s/objects/5_300_-1?uid=1&sign=z&type=video&w=300&h=-1&trade_key=${key}`,
    ],
    [
      { FileName: 'a.PNG', DownloadUrl: 'http://s/objects/6?uid=1' },
      100,
      `http://s/objects/6_100_100?uid=1&type=png&w=100&h=100&trade_key=${key}`,
    ],
    [
      { FileName: 'a.jpg', DownloadUrl: 'http://s/objects/7' },
      200,
      `http://s/objects/7_200_200?type=jpg&w=200&h=200&trade_key=${key}`,
    ],
    [{ FileName: 'a.jpg', DownloadUrl: 'null' }, 100, ''],
    [{ FileName: 'a.jpg', DownloadUrl: '' }, 100, ''],
    [{ FileName: 'a.jpg' }, 100, ''],
  ])('%j at %i gives %s', (item, size, url) => {
    expect(ImageUtils.encapsulationThumbnailUrl(item, size)).toBe(url);
  });

  it('takes the trade key from the settings', () => {
    expect(ImageUtils.encapsulationThumbnailUrl({ FileName: 'a.png', DownloadUrl: 'u?x' }, 1)).toContain(
      `trade_key=${key}`,
    );
    // Checked separately, since an empty key would still pass the toContain above.
    expect(AppSettings.thumbnailKey).not.toBe('');
  });
});
