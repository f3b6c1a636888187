import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { FBColor } from '../../resources/fb_color';
import { NavigatorUtils } from '../../core/navigator_utils';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SheetLoadingWidget } from '../../widgets/loading/sheet_loading_widget';
import { NodataWidget } from '../../widgets/nodata_widget';
import { BackupAlbumUtils } from '../backup_engine';
import { statusOf } from '../backup_preparation';
import { pendingListOf, type BackupKind, type BackupTask } from '../backup_task';
import { BackupStatusHeader } from './backup_status_header';

/** A page of this area: its app bar with a back arrow over its content. */
export function PageFrame(props: { title: string; onBack: () => void; children?: ReactNode }): ReactNode {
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
        title={props.title}
        showBackIcon
        titleColor={FBColor.textH1Color}
        backIconColor={FBColor.textH1Color}
        gradientStartColor={FBColor.bgColor456}
        gradientEndColor={FBColor.bgColor456}
        onBack={props.onBack}
      />
      {props.children}
    </div>
  );
}

/**
 * A backup page: it shows a backup prepared earlier in this process again, or prepares one 500 ms after
 * opening; its switch starts and pauses the engine, and it redraws on the engine's changes.
 */
export abstract class BackupPageState<P extends StatefulProps = StatefulProps> extends State<P> {
  loadingDone = false;
  holdEmpty = true;
  status = '';
  switchText = '开始';

  abstract readonly kind: BackupKind;
  abstract readonly title: string;
  /** The whole listing of the kind (the header's total). */
  abstract listed(): BackupTask[];
  abstract prepareList(): Promise<boolean>;
  /** What each pending entry gets at a start. */
  abstract prepareTask(task: BackupTask): void;
  abstract buildEntries(pending: BackupTask[]): ReactNode;

  override initState(): void {
    BackupAlbumUtils.ensureFinishHandling();
    this.listen(BackupAlbumUtils.changes, (c) => {
      if (c.type === 'progress' && !this.redrawsOnProgress) return;
      this.setState(() => {
        if (pendingListOf(this.kind).length === 0 && this.listed().length > 0) this.holdEmpty = false;
        this.computeStatus();
      });
    });
    if (pendingListOf(this.kind).length > 0 && BackupAlbumUtils.tasksOf(this.kind).length > 0) {
      this.loadingDone = true;
      this.holdEmpty = false;
      this.computeStatus();
      return;
    }
    this.later(500, () => void this.prepare());
  }

  /** Whether the rows show the transfer's progress. */
  get redrawsOnProgress(): boolean {
    return false;
  }

  /** Whether a finished preparation lets the empty view show (the package page waits for a finish). */
  get preparationShowsEmpty(): boolean {
    return true;
  }

  async prepare(): Promise<void> {
    const ok = await this.prepareList();
    if (!ok) return;
    // The backup is switched on: what the phone gained since goes next.
    if (BackupAlbumUtils.backupState === 'ongoing' && pendingListOf(this.kind).length > 0)
      BackupAlbumUtils.start(this.kind, (t) => this.prepareTask(t));
    if (this.disposed) return;
    this.setState(() => {
      this.loadingDone = true;
      if (this.preparationShowsEmpty) this.holdEmpty = false;
      this.computeStatus();
    });
  }

  computeStatus(): void {
    const s = statusOf(pendingListOf(this.kind).length, this.listed().length, this.switchText);
    this.status = s.status;
    this.switchText = s.switchText;
  }

  onSwitch(): void {
    if (BackupAlbumUtils.backupState === 'ongoing') BackupAlbumUtils.pause();
    else BackupAlbumUtils.start(this.kind, (t) => this.prepareTask(t));
    this.setState(() => this.computeStatus());
  }

  build(): ReactNode {
    const pending = pendingListOf(this.kind);
    const total = this.listed().length;
    return (
      <PageFrame title={this.title} onBack={() => NavigatorUtils.goBack(null)}>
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
            this.buildEntries(pending)
          ) : (
            <SheetLoadingWidget hidden={false} text="加载中..." />
          )}
          {this.loadingDone && pending.length === 0 && !this.holdEmpty ? (
            <NodataWidget listTypeCode={8} />
          ) : null}
        </div>
      </PageFrame>
    );
  }
}
