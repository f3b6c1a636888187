// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flatAssetImage } from '../../resources/icons';
import { FolderIcons } from '../../utils/file_type';
import type { DeviceEntry } from './device_entries';
import { ArrowSign, DeviceRow, deviceIconNames } from './device_rows';

afterEach(cleanup);

const file = (fileName: string): DeviceEntry => ({
  fileName,
  filePath: `/d/${fileName}`,
  fileSize: 1,
  fileLastModified: 0,
  isDirectory: false,
});
const folder = (fileName: string): DeviceEntry => ({ ...file(fileName), isDirectory: true });

describe('deviceIconNames', () => {
  it('gives each icon once, in the order the listing first needs it', () => {
    expect(
      deviceIconNames([
        file('a.pdf'),
        folder('Docs'),
        file('B.PDF'),
        // A folder's name does not choose its icon, nor lend its extension's icon to files.
        folder('old.zip'),
        file('c.zip'),
        file('README'),
        file('d.txt'),
      ]),
    ).toEqual([
      'images/main/pdf_file.png',
      FolderIcons.plain,
      'images/main/compressed_package.png',
      'images/main/unknown_file.png',
      'images/main/txt_file.png',
    ]);
    expect(deviceIconNames([])).toEqual([]);
  });
});

describe('DeviceRow', () => {
  const draw = (entry: DeviceEntry) =>
    render(<DeviceRow entry={entry} sign={<ArrowSign />} onTap={() => {}} onSign={() => {}} />).container
      .firstElementChild as HTMLElement;

  it('draws an icon not drawn before as a box of its own, then as the row’s background', () => {
    // An extension no other test of this process draws.
    const entry = file('movie.flv');
    const icon = { name: 'images/main/video_file.png', size: 40 };
    const first = draw(entry);
    expect(first.querySelector('[data-asset="images/main/video_file.png"] svg')).not.toBeNull();
    const flat = flatAssetImage(icon);
    expect(flat).toBeDefined();
    cleanup();

    const row = draw(entry);
    expect(row.style.backgroundImage).toBe(flat!.image);
    expect(row.querySelector('[data-asset]')).toBeNull();
    // Name, details and the sign: nothing else, and no style of its own but the icon.
    expect([...row.children].map((c) => c.tagName)).toEqual(['SPAN', 'SPAN', 'BUTTON']);
    expect(row.getAttribute('style')).toBe(`background-image: ${flat!.image};`);
    expect(row.children[0]!.textContent).toBe('movie.flv');
  });
});
