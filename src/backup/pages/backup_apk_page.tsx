/*
 * Shows the installer packages waiting for backup, one row each with name, progress bar, size and
 * speed. `BackupApkPageState` supplies the package list and its preparation steps to the shared
 * `BackupPageState`, which works with them. The rows keep no state of their own: they read the
 * task's fields at each drawing, so progress appears when the page redraws.
 */
import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import type { StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { SizeUtils } from '../../utils/size_utils';
import { TimeUtils } from '../../utils/time_utils';
import { numberOf, textOf } from '../../upload/upload_task';
import { preparePackage, preparePackageBackup } from '../backup_preparation';
import type { BackupTask } from '../backup_task';
import { BackupAssets } from './backup_assets';
import { BackupPageState } from './backup_page_parts';

export type BackupApkPageProps = StatefulProps;

/** The percentage a row's bar shows; none for an empty file. */
function packagePercent(entry: BackupTask): number {
  // An empty file gives 0 here, which also avoids dividing by zero. For example, 250 of 1000 bytes
  // gives 25.
  const size = numberOf(entry['fileSize']);
  return size > 0 ? Math.round((numberOf(entry['fileUploadByte']) * 100) / size) : 0;
}

/**
 * A row has two forms, chosen by whether the task has a speed. Without one it shows the size and
 * the task's message; with one it shows the size and the remaining time, and the speed on the
 * right.
 */
function PackageRow({ entry }: { entry: BackupTask }): ReactNode {
  const size = numberOf(entry['fileSize']);
  // A speed of 0 still counts as a speed; just undefined and null select the message form.
  const speed = entry['fileUploadSpeed'];
  const sizeText = SizeUtils.getSizeString(size, 2);
  const left =
    speed === undefined || speed === null
      ? `${sizeText}  ${textOf(entry['fileUploadMessage'])}`
      : `${sizeText}${TimeUtils.getUpDownloadRemainingTime(size, numberOf(entry['fileUploadByte']), numberOf(speed))}`;
  // The bar's full width in pixels, never below 0. Without a window the width is taken as 375, so
  // the track is 305 and a half-sent file fills 152.5 of it.
  const track = Math.max(0, (typeof window !== 'undefined' ? window.innerWidth : 375) - 70);
  return (
    <div
      data-testid="backup-apk-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '10px 15px',
        borderBottom: '1px solid #eeeeee',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: FBColor.textH1Color,
          }}
        >
          {textOf(entry['fileName'])}
        </div>
        <div style={{ width: track, height: 4, background: 'rgba(89,125,252,0.2)', margin: '6px 0' }}>
          <div style={{ width: (track / 100) * packagePercent(entry), height: 4, background: '#597dfc' }} />
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: 12,
            color: FBColor.textH3Color,
          }}
        >
          <span>{left}</span>
          <span>
            {speed === undefined || speed === null
              ? ''
              : SizeUtils.finishFileTransmissionSpeed(numberOf(speed))}
          </span>
        </div>
      </div>
      <AssetIcon name={BackupAssets.cloudBlue} size={22} />
    </div>
  );
}

/** The installer-package backup: the packages not yet in the phone's package folder, and the start switch. */
export class BackupApkPageState extends BackupPageState<BackupApkPageProps> {
  readonly kind = 'apk';
  readonly title = 'apk备份';

  /**
   * The rows draw sent bytes, speed and remaining time, which change while a package is uploading.
   */
  override get redrawsOnProgress(): boolean {
    return true;
  }

  override get preparationShowsEmpty(): boolean {
    return false;
  }

  listed(): BackupTask[] {
    // This is the shared list itself, not a copy, so changes to its tasks are seen here.
    return Control.backupApkFileList;
  }

  prepareList(): Promise<boolean> {
    return preparePackageBackup();
  }

  prepareTask(task: BackupTask): void {
    preparePackage(task);
  }

  buildEntries(pending: BackupTask[]): ReactNode {
    // Keys are places in the list. That suits these rows, since they hold no state that could stay
    // behind when the entries move up.
    return pending.map((entry, i) => <PackageRow key={i} entry={entry} />);
  }
}

export const BackupApkPage = stateful<BackupApkPageProps, BackupApkPageState>(BackupApkPageState);
