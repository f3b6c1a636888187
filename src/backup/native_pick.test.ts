/*
 * Runs the native pickers and the folder request against the fake host and the dev service. Each
 * picker case gives the host a prepared answer, calls `pickIntoUploadList`, then compares both the
 * returned flag and `Control.uploadFileList`.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../core/control';
import { createFolderIn, pickIntoUploadList } from './native_pick';
import { setUpBackupTests } from './backup_test_support';

const world = setUpBackupTests();

const entry = (filePath: string) => ({ filePath, fileName: filePath.slice(1), fileSize: 3, fileMD5: '' });

describe('native pickers fill the upload list', () => {
  it.each([
    {
      name: 'a path already listed is not added again, and the list page still opens',
      held: ['/a.jpg'],
      picked: ['/a.jpg', '/b.jpg'],
      listed: ['/a.jpg', '/b.jpg'],
      opens: true,
    },
    {
      name: 'the same file twice in one answer is added twice while the list is empty',
      held: [],
      picked: ['/c.jpg', '/c.jpg'],
      listed: ['/c.jpg', '/c.jpg'],
      opens: true,
    },
    {
      name: 'an empty answer with an empty list adds nothing and opens nothing',
      held: [],
      picked: [],
      listed: [],
      opens: false,
    },
  ])('$name', async ({ held, picked, listed, opens }) => {
    // Fresh entries are built for the held paths and for the picked ones, so a match can come from
    // the path alone, not from a shared object.
    Control.uploadFileList = held.map(entry);
    world.host.answer('chooseImage', { code: 200, fileMapList: picked.map(entry) });
    expect(await pickIntoUploadList('image', 42)).toBe(opens);
    // In the second case the held paths are gathered once, before the append. With nothing held,
    // both '/c.jpg' entries pass the filter.
    expect(Control.uploadFileList.map((e) => e['filePath'])).toEqual(listed);
    for (const e of Control.uploadFileList.slice(held.length))
      expect(e).toMatchObject({ parentFileId: 42, fileUploadTaskId: 0, fileUploadByte: 0 });
  });

  it('a cancelled picker changes nothing', async () => {
    // The answer carries a file on purpose: the code alone has to stop it from being added.
    world.host.answer('chooseVideo', { code: 0, fileMapList: [entry('/v.mp4')] });
    expect(await pickIntoUploadList('video', 1)).toBe(false);
    expect(Control.uploadFileList).toEqual([]);
  });

  it('creates a folder in the target folder; a refused name gets the service’s message', async () => {
    expect((await createFolderIn('新的文件夹', 0))?.code).toBe(0);
    const refused = await createFolderIn('bad/name', 0);
    expect(refused?.code).not.toBe(0);
    expect(refused?.message).not.toBe('');
  });
});
