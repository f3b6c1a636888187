import type { ReactNode } from 'react';
import { Control } from '../../control';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SheetLoadingWidget } from '../../widgets/loading/sheet_loading_widget';
import { NodataWidget } from '../../widgets/nodata_widget';
import { BackupAlbumUtils } from '../backup_engine';
import { pendingListOf } from '../backup_task';
import { prepareAlbumBackup, statusOf } from '../backup_preparation';
import { BackupAlbumItemWidget } from './backup_album_item_widget';
import { BackupStatusHeader } from './backup_status_header';
import './backup_assets';

export type BackupAlbumPageProps = StatefulProps;

/** The album backup: the photos and videos not yet in the phone's album folder, and the start switch. */
export class BackupAlbumPageState extends State<BackupAlbumPageProps> {
  loadingDone = false;
  holdEmpty = true;
  status = '';
  switchText = '开始';

  override initState(): void {
    BackupAlbumUtils.ensureFinishHandling();
    this.listen(BackupAlbumUtils.changes, (c) => {
      if (c.type === 'progress') return;
      this.setState(() => {
        if (Control.filterPhotoList.length === 0) this.holdEmpty = false;
        this.computeStatus();
      });
    });
    if (Control.filterPhotoList.length > 0 && Control.backupAlbumFileList.length > 0) {
      this.loadingDone = true;
      this.holdEmpty = false;
      this.computeStatus();
      return;
    }
    this.later(500, () => void this.prepare());
  }

  async prepare(): Promise<void> {
    const ok = await prepareAlbumBackup();
    if (!ok) return;
    // The backup is switched on: what the phone gained since goes next.
    if (BackupAlbumUtils.backupState === 'ongoing' && pendingListOf('album').length > 0)
      BackupAlbumUtils.start('album', () => undefined);
    if (this.disposed) return;
    this.setState(() => {
      this.loadingDone = true;
      this.holdEmpty = false;
      this.computeStatus();
    });
  }

  computeStatus(): void {
    const s = statusOf(Control.filterPhotoList.length, Control.systemMediaList.length, this.switchText);
    this.status = s.status;
    this.switchText = s.switchText;
  }

  onSwitch(): void {
    if (BackupAlbumUtils.backupState === 'ongoing') BackupAlbumUtils.pause();
    else BackupAlbumUtils.start('album', () => undefined);
    this.setState(() => this.computeStatus());
  }

  build(): ReactNode {
    const pending = Control.filterPhotoList;
    const total = Control.systemMediaList.length;
    const cell = Math.floor((typeof window !== 'undefined' ? window.innerWidth : 375) / 4) - 1;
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
          title="相册备份"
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
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {pending.map((entry, i) => (
                // Cells carry no key of their own: a cell shows whatever entry is now at its place.
                <BackupAlbumItemWidget key={i} data={entry} size={cell} />
              ))}
            </div>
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

export const BackupAlbumPage = stateful<BackupAlbumPageProps, BackupAlbumPageState>(BackupAlbumPageState);
