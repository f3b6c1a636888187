import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { UserSession } from '../core/user_session';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { fetchUserInfo } from '../service/api/user_api';
import { SizeUtils } from '../utils/size_utils';
import { ToastUtils } from '../utils/toast_utils';
import { ROOT_FOLDER_NAME, showChooseDirectoryWidget } from '../widgets/choose_upload_directory_widget';
import type { FolderMapEntry } from '../widgets/listview/list_type_code';
import css from './upload_target_bar.module.css';

/** The folder an upload goes to. */
export interface UploadTarget {
  parentFileId: number;
  parentFileName: string;
  folderMapList: FolderMapEntry[];
}

export interface UploadTargetBarProps extends StatefulProps {
  targetFolder: UploadTarget;
  onConfirmUpload: (parentFileId: number) => void;
  onFolderChanged: (parentFileId: number) => void;
}

/** A size as the bar's free-space strip shows it. */
export function freeSpaceText(spacePermanent: number, spaceUsed: number): string {
  return SizeUtils.getSizeString(Math.max(0, spacePermanent - spaceUsed), 5, false);
}

/**
 * The bar at the foot of an upload chooser: the drive's free space, the target folder (tap to change) and
 * "确认上传", enabled while the page reports something chosen.
 */
export class UploadTargetBarState extends State<UploadTargetBarProps> {
  target: UploadTarget = { parentFileId: 0, parentFileName: '', folderMapList: [] };
  chosenCount = 0;
  spaceUsed = 0;
  spacePermanent = 1;
  /** Whether the service has told the space; until then no free figure is shown. */
  spaceKnown = false;
  /** The space request made at start. */
  spaceRequest: Promise<void> = Promise.resolve();

  override initState(): void {
    const t = this.widget.targetFolder;
    this.target = {
      parentFileId: t.parentFileId,
      parentFileName: t.parentFileName,
      folderMapList: t.folderMapList.map((e) => ({ ...e })),
    };
    this.spaceRequest = this._getUserInfo();
  }

  get uploadEnabled(): boolean {
    return this.chosenCount !== 0;
  }

  /** The free space as shown, or "" while the service has not told it. */
  get freeSpace(): string {
    return this.spaceKnown ? freeSpaceText(this.spacePermanent, this.spaceUsed) : '';
  }

  /** Enables the upload button when `count` files are chosen (disabled for 0). */
  refreshUploadButtonState(count: number): void {
    const wasEnabled = this.uploadEnabled;
    this.chosenCount = count;
    // The bar shows only whether something is chosen: another count alone draws nothing new.
    if (this.uploadEnabled !== wasEnabled) this.setState();
  }

  async _getUserInfo(): Promise<void> {
    const answer = await fetchUserInfo();
    if (!answer) return;
    if (!answer.ok) {
      ToastUtils.showToast(answer.message, 2, 'warning');
      return;
    }
    const { SpaceUsed: used, SpacePermanent: permanent } = answer.info;
    if (used === undefined || permanent === undefined) return;
    UserSession.spaceUsed = used;
    UserSession.spacePermanent = permanent;
    if (!this.mounted) return;
    this.setState(() => {
      this.spaceUsed = used;
      this.spacePermanent = permanent;
      this.spaceKnown = true;
    });
  }

  _chooseOtherFolder(): void {
    void showChooseDirectoryWidget({
      folderMapList: this.target.folderMapList.map((e) => ({ ...e })),
      chosenCount: this.chosenCount,
      mode: 'upload_file',
      excludeFileIds: [],
      onChosen: (chosen) => {
        this.setState(() => {
          this.target = {
            parentFileId: chosen.parentFileId,
            parentFileName: chosen.parentFileName,
            folderMapList: chosen.folderMapList.map((e) => ({ ...e })),
          };
        });
        this.widget.onFolderChanged(chosen.parentFileId);
      },
    });
  }

  _confirm(): void {
    if (this.uploadEnabled) this.widget.onConfirmUpload(this.target.parentFileId);
  }

  build(): ReactNode {
    const name = this.target.parentFileId === 0 ? ROOT_FOLDER_NAME : this.target.parentFileName;
    return (
      <div
        className={css.bar}
        data-testid="choose-bottom-bar"
        style={{ background: FBColor.bgColor456, borderTop: `0.5px solid ${FBColor.lineColor}` }}
      >
        <div className={css.space} style={{ color: FBColor.textH3Color, background: FBColor.bgColor2 }}>
          {this.spaceKnown ? `可用空间 ${this.freeSpace}` : ''}
        </div>
        <div className={css.row}>
          <button
            type="button"
            className={css.target}
            style={{ color: FBColor.textH1Color, background: FBColor.bgColor2 }}
            onClick={() => this._chooseOtherFolder()}
          >
            <span className={css.targetLabel} style={{ color: FBColor.textH3Color }}>
              上传至:
            </span>
            <span className={css.targetName}>{name}</span>
            <ChevronRight className={css.arrow} size={16} aria-hidden />
          </button>
          <button
            type="button"
            className={css.upload}
            style={{ background: FBColor.textBlueColor, opacity: this.uploadEnabled ? 1 : 0.5 }}
            aria-disabled={!this.uploadEnabled}
            onClick={() => this._confirm()}
          >
            确认上传
          </button>
        </div>
      </div>
    );
  }
}

export const UploadTargetBar = stateful<UploadTargetBarProps, UploadTargetBarState>(UploadTargetBarState);

/** The chooser pages' name of the bar. */
export const ChooseFileBottomWidget = UploadTargetBar;
export type ChooseFileBottomWidgetState = UploadTargetBarState;
