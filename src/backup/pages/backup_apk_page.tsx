import type { ReactNode } from 'react';
import { Control } from '../../control';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { SizeUtils } from '../../utils/size_utils';
import { TimeUtils } from '../../utils/time_utils';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SheetLoadingWidget } from '../../widgets/loading/sheet_loading_widget';
import { NodataWidget } from '../../widgets/nodata_widget';
import { numberOf, textOf } from '../../upload/upload_task';
import { BackupAlbumUtils } from '../backup_engine';
import { pendingListOf } from '../backup_task';
import { preparePackage, preparePackageBackup, statusOf } from '../backup_preparation';
import type { BackupTask } from '../backup_task';
import { BackupAssets } from './backup_assets';
import { BackupStatusHeader } from './backup_status_header';

export type BackupApkPageProps = StatefulProps;

/** The percentage a row's bar shows; none for an empty file. */
export function packagePercent(entry: BackupTask): number {
  const size = numberOf(entry['fileSize']);
  return size > 0 ? Math.round((numberOf(entry['fileUploadByte']) * 100) / size) : 0;
}

function PackageRow({ entry }: { entry: BackupTask }): ReactNode {
  const size = numberOf(entry['fileSize']);
  const speed = entry['fileUploadSpeed'];
  const sizeText = SizeUtils.getSizeString(size, 2);
  const left =
    speed === undefined || speed === null
      ? `${sizeText}  ${textOf(entry['fileUploadMessage'])}`
      : `${sizeText}${TimeUtils.getUpDownloadRemainingTime(size, numberOf(entry['fileUploadByte']), numberOf(speed))}`;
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
export class BackupApkPageState extends State<BackupApkPageProps> {
  loadingDone = false;
  holdEmpty = true;
  status = '';
  switchText = '开始';

  override initState(): void {
    BackupAlbumUtils.ensureFinishHandling();
    this.listen(BackupAlbumUtils.changes, () =>
      this.setState(() => {
        if (Control.filterApkList.length === 0 && Control.backupApkFileList.length > 0)
          this.holdEmpty = false;
        this.computeStatus();
      }),
    );
    if (Control.filterApkList.length > 0 && Control.backupApkFileList.length > 0) {
      this.loadingDone = true;
      this.computeStatus();
      return;
    }
    this.later(500, () => void this.prepare());
  }

  async prepare(): Promise<void> {
    const ok = await preparePackageBackup();
    if (!ok) return;
    // The backup is switched on: what the phone gained since goes next.
    if (BackupAlbumUtils.backupState === 'ongoing' && pendingListOf('apk').length > 0)
      BackupAlbumUtils.start('apk', preparePackage);
    if (this.disposed) return;
    this.setState(() => {
      this.loadingDone = true;
      this.computeStatus();
    });
  }

  computeStatus(): void {
    const s = statusOf(Control.filterApkList.length, Control.backupApkFileList.length, this.switchText);
    this.status = s.status;
    this.switchText = s.switchText;
  }

  onSwitch(): void {
    if (BackupAlbumUtils.backupState === 'ongoing') BackupAlbumUtils.pause();
    else BackupAlbumUtils.start('apk', preparePackage);
    this.setState(() => this.computeStatus());
  }

  build(): ReactNode {
    const pending = Control.filterApkList;
    const total = Control.backupApkFileList.length;
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          background: FBColor.bgColor456,
        }}
      >
        <CustomAppBar
          title="apk备份"
          showBackIcon
          titleColor={FBColor.textH1Color}
          gradientStartColor={FBColor.bgColor456}
          gradientEndColor={FBColor.bgColor456}
          onBack={() => NavigatorUtils.goBack(null)}
        />
        {this.loadingDone && pending.length > 0 ? (
          <BackupStatusHeader
            status={this.status}
            switchText={this.switchText}
            done={total - pending.length}
            total={total}
            onSwitch={() => this.onSwitch()}
          />
        ) : null}
        <div style={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
          {this.loadingDone ? (
            pending.map((entry, i) => <PackageRow key={i} entry={entry} />)
          ) : (
            <SheetLoadingWidget hidden={false} text="加载中..." />
          )}
          {this.loadingDone && pending.length === 0 && !this.holdEmpty ? (
            <NodataWidget listTypeCode={8} />
          ) : null}
        </div>
      </div>
    );
  }
}

export const BackupApkPage = stateful<BackupApkPageProps, BackupApkPageState>(BackupApkPageState);
