/*
 * Checks the texts of the status line and switch while the engine is started, paused and started
 * again, and the order in which device entries are sorted. The texts depend on the engine's shared
 * state, so the order of the calls is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { Control } from '../core/control';
import { BackupAlbumUtils } from './backup_engine';
import { statusOf } from './backup_preparation';
import { newestFirst } from './backup_task';
import { setUpBackupTests } from './backup_test_support';

setUpBackupTests();

describe('backup status line and switch', () => {
  it('start, pause, start: the texts follow the shared state, and each start hashes the pending files again', () => {
    const task = {
      fileUUid: 'u1',
      filePath: '/storage/emulated/0/DCIM/x.jpg',
      fileName: 'x.jpg',
      fileMD5: 'old',
    };
    Control.filterPhotoList = [task];
    Control.backupAlbumFileList = [task];
    const seen: string[] = [];
    let switchText = '开始';
    // Feeds the last switch text back in, because `statusOf` returns it unchanged while the backup
    // is neither ongoing nor paused.
    const look = () => {
      const s = statusOf(1, 3, switchText);
      switchText = s.switchText;
      seen.push(`${s.status}|${s.switchText}`);
    };
    look();
    BackupAlbumUtils.start('album', () => undefined);
    expect(task).toMatchObject({ fileTaskState: 'encryption', fileMD5: '', fileId: '', fileUploadByte: 0 });
    look();
    BackupAlbumUtils.pause();
    look();
    task.fileMD5 = 'hashed';
    BackupAlbumUtils.start('album', () => undefined);
    expect(task.fileMD5).toBe('');
    look();
    expect(seen).toEqual([
      '备份未开始，剩余1/3|开始',
      '备份进行中，剩余1/3|暂停',
      '备份已暂停，剩余1/3|继续',
      '备份进行中，剩余1/3|暂停',
    ]);
  });

  it('sorts device entries newest first, dates as times or texts', () => {
    const list = [
      { n: 'a', fileDate: 1_000 },
      { n: 'b', fileDate: '2024-05-01 10:00:00' },
      { n: 'c', fileDate: 5_000 },
    ];
    // The date text parses to a time in 2024, far above 5_000 and 1_000 ms, so 'b' comes first.
    expect(newestFirst(list).map((e) => e['n'])).toEqual(['b', 'c', 'a']);
  });
});
