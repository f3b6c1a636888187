/*
 * Runs the folder preparation against the dev service and checks it in three places: the returned
 * state, the folder rows in the service's database and the folder requests the service received.
 * The request count tells a folder that was found from one that was created, which the returned
 * state alone does not. `world.svc.reset()` starts that count afresh while the folders stay, so it
 * has to come just before the preparation being counted.
 */
import { describe, expect, it } from 'vitest';
import { UserSession } from '../core/user_session';
import { Control } from '../core/control';
import { BackupAlbumUtils } from './backup_engine';
import { BackupFolderNames, BackupFolders } from './backup_folders';
import { isBackedUp } from './backup_preparation';
import { matchKey } from './backup_task';
import { setUpBackupTests } from './backup_test_support';

const world = setUpBackupTests();

function foldersNamed(name: string, userId = 1): { FileId: number; ParentFileId: number }[] {
  return world.svc.db
    .prepare(
      'SELECT "FileId", "ParentFileId" FROM files WHERE "FileName" = ? AND "UserId" = ? AND "Type" = 1 AND "TrashedAt" IS NULL',
    )
    .all(name, userId) as { FileId: number; ParentFileId: number }[];
}

async function folderCreations(): Promise<unknown[]> {
  return (await world.svc.received('/api/file/upload_request')).filter(
    (r) => (r.body as Record<string, unknown>)['type'] === 1,
  );
}

describe('a device file is backed up only when a file of the same name and size is in the folder', () => {
  // The size goes through `numberOf` when the key is made, so 2_000 and '2000' give the same key,
  // while 2_001 gives another.
  const state = { folder: {}, backedUp: new Set([matchKey('IMG_1.jpg', 2_000)]) };
  it.each([
    ['same name and size', 'IMG_1.jpg', 2_000, true],
    ['same name, another size', 'IMG_1.jpg', 2_001, false],
    ['another name, same size', 'IMG_2.jpg', 2_000, false],
    ['size as text', 'IMG_1.jpg', '2000', true],
  ])('%s', (_case, fileName, fileSize, expected) => {
    expect(isBackedUp({ fileName, fileSize }, state)).toBe(expected);
  });

  it('an album folder photo whose size differs from the phone copy stays pending (seeded demo folder)', async () => {
    // The demo account's album folder holds IMG_0001.jpg of 2 400 000 bytes.
    world.host.answer('obtainPhoneModel', { phoneModel: 'Pixel 8', phoneUnionId: 'demo-device-0001' });
    const id = await BackupFolders.identity();
    if (!id) throw new Error('identity expected');
    const state = await BackupFolders.prepare('album', id);
    if (!state) throw new Error('folders expected');
    expect(isBackedUp({ fileName: 'IMG_0001.jpg', fileSize: 2_400_000 }, state)).toBe(true);
    expect(isBackedUp({ fileName: 'IMG_0001.jpg', fileSize: 1_000 }, state)).toBe(false);
    // Both folders were found by the names built from `demo-device-0001`, so no folder request
    // went out.
    expect(await folderCreations()).toEqual([]);
  });
});

describe('backup folders are found or created once', () => {
  it('two preparations at once create the device folder and the album folder once each', async () => {
    // One service runs for the whole file, so the time in the id gives folder names that no
    // earlier test has used.
    const id = { phoneModel: 'Pixel 9', phoneUnionId: `once-${Date.now()}` };
    // The first call puts its promise in the cache before it first waits. The second call
    // therefore gets that same promise instead of listing the root and creating a device folder of
    // its own.
    const [a, b] = await Promise.all([
      BackupFolders.prepare('album', id),
      BackupFolders.prepare('album', id),
    ]);
    expect(a?.folder['FileId']).toBeDefined();
    expect(b?.folder['FileId']).toBe(a?.folder['FileId']);
    const device = foldersNamed(BackupFolderNames.device(id));
    expect(device).toHaveLength(1);
    expect(device[0]?.ParentFileId).toBe(0);
    const album = foldersNamed(BackupFolderNames.album(id));
    expect(album).toEqual([{ FileId: a?.folder['FileId'], ParentFileId: device[0]?.FileId }]);
    expect(await folderCreations()).toHaveLength(2);

    // The package folder goes into the same device folder.
    await world.svc.reset();
    // The device folder is still cached for this user, so only the package folder is created: one
    // request, not two.
    await BackupFolders.prepare('apk', id);
    expect(foldersNamed(BackupFolderNames.apk(id))[0]?.ParentFileId).toBe(device[0]?.FileId);
    expect(await folderCreations()).toHaveLength(1);
  });

  it('a later preparation in a new process finds the folders instead of creating them', async () => {
    const id = { phoneModel: 'Pixel 9', phoneUnionId: `again-${Date.now()}` };
    await BackupFolders.prepare('album', id);
    // Drops the cached promises, as a restart would, so the next preparation has to list the
    // folders and match them by name.
    BackupFolders.clear();
    await world.svc.reset();
    const state = await BackupFolders.prepare('album', id);
    expect(state?.folder['FileId']).toBe(foldersNamed(BackupFolderNames.album(id))[0]?.FileId);
    expect(await folderCreations()).toEqual([]);
  });

  it("sign-out forgets the previous user's folders: the next user backs up into folders of their own", async () => {
    const id = { phoneModel: 'Pixel 9', phoneUnionId: `shared-${Date.now()}` };
    const first = await BackupFolders.prepare('album', id);
    expect(Control.albumFolder['FileId']).toBe(first?.folder['FileId']);
    BackupAlbumUtils.signOut();
    expect(Control.albumFolder).toEqual({});
    // The folder cache is tied to `userId` and the requests go out under the token, so both have
    // to change before user 2 prepares.
    UserSession.userId = '2';
    UserSession.authorization = `Bearer ${await world.svc.token(2)}`;
    const second = await BackupFolders.prepare('album', id);
    expect(second?.folder['FileId']).not.toBe(first?.folder['FileId']);
    expect(foldersNamed(BackupFolderNames.album(id), 2)).toEqual([
      {
        FileId: second?.folder['FileId'],
        ParentFileId: foldersNamed(BackupFolderNames.device(id), 2)[0]?.FileId,
      },
    ]);
  });
});
