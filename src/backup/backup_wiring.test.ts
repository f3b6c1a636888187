/*
 * Follows one hashing answer from the host's message channel, through the app's own relay, to the
 * backup task it belongs to. The relay is reset and subscribed before the push, so that a listener
 * is in place when the message arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { Control } from '../core/control';
import { NativeRelay } from '../app/boot/native_relay';
import { NativeChannels } from '../../protocol/native_protocol';
import { BackupAlbumUtils } from './backup_engine';
import { setUpBackupTests } from './backup_test_support';

// The app's own relay, not the test set-up's.
const world = setUpBackupTests({ relay: false });

describe('the boot relay hands the backup its hashing answers', () => {
  it('a native "md5Encryption" for a backup task reaches the backup engine', async () => {
    const task = {
      fileUUid: 'wired-1',
      fileName: 'w.jpg',
      filePath: '/x/w.jpg',
      fileTaskState: 'encryption',
    };
    // The list holds this same object, so the checks below read what the engine wrote into it.
    Control.backupAlbumFileList = [task];
    // With the backup paused, the hashed task comes to rest in the 'pause' state the test waits
    // for.
    BackupAlbumUtils.backupPaused = true;
    NativeRelay._reset();
    NativeRelay.subscribe();
    world.host.push(NativeChannels.message, {
      eventName: 'md5Encryption',
      fileUUid: 'wired-1',
      fileMD5: 'd41d8cd98f00b204e9800998ecf8427e',
      fileSize: 0,
      filePath: '/x/w.jpg',
    });
    await vi.waitFor(() =>
      expect(task).toMatchObject({ fileTaskState: 'pause', fileUploadMessage: '已暂停' }),
    );
    expect(task).toMatchObject({ fileMD5: 'd41d8cd98f00b204e9800998ecf8427e', fileSize: 0 });
  });
});
