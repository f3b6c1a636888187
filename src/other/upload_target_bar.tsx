import type { ReactNode } from 'react';
import { Constants } from '../constants';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { get } from '../service/http_service';
import { envelopeOf, LooseRecord, parseOr } from '../utils/parse';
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

/** The bottom bar of an upload: free space, the target folder (tap to change) and "确认上传". */
export class UploadTargetBarState extends State<UploadTargetBarProps> {
  target: UploadTarget = { parentFileId: 0, parentFileName: ROOT_FOLDER_NAME, folderMapList: [] };
  chosenCount = 0;
  freeSpace = '';

  override initState(): void {
    this.target = { ...this.widget.targetFolder };
    void this._loadSpace();
  }

  get uploadEnabled(): boolean {
    return this.chosenCount !== 0;
  }

  /** Enables the upload button when `count` files are chosen (disabled for 0). */
  refreshUploadButtonState(count: number): void {
    this.chosenCount = count;
    this.setState();
  }

  async _loadSpace(): Promise<void> {
    const env = envelopeOf(await get(Constants.USER_INFO));
    if (!env || !this.mounted) return;
    if (env.code !== 0) {
      ToastUtils.showToast(env.message, 2, 'warning');
      return;
    }
    const space = parseOr(LooseRecord, env.data, {});
    const total = Number(space['SpacePermanent']);
    const used = Number(space['SpaceUsed']);
    if (Number.isFinite(total) && Number.isFinite(used)) {
      this.setState(() => (this.freeSpace = SizeUtils.getSizeString(Math.max(0, total - used))));
    }
  }

  _chooseFolder(): void {
    const list = this.target.folderMapList.length
      ? this.target.folderMapList
      : [{ parentFileId: 0, parentFileName: ROOT_FOLDER_NAME }];
    void showChooseDirectoryWidget({
      folderMapList: list.map((e) => ({ ...e })),
      chosenCount: this.chosenCount,
      mode: 'upload_file',
      excludeFileIds: [],
      onChosen: (chosen) => {
        this.setState(() => (this.target = { ...chosen }));
        this.widget.onFolderChanged(chosen.parentFileId);
      },
    });
  }

  build(): ReactNode {
    const name = this.target.parentFileId === 0 ? ROOT_FOLDER_NAME : this.target.parentFileName;
    return (
      <div
        className={css.bar}
        style={{ background: FBColor.bgColor456, borderTop: `0.5px solid ${FBColor.lineColor}` }}
      >
        {this.freeSpace !== '' ? (
          <div className={css.space} style={{ color: FBColor.textH3Color }}>
            可用空间 {this.freeSpace}
          </div>
        ) : null}
        <div className={css.row}>
          <button
            type="button"
            className={css.target}
            style={{ color: FBColor.textH1Color }}
            onClick={() => this._chooseFolder()}
          >
            <span style={{ color: FBColor.textH3Color }}>上传至:</span>
            <span>{name}</span>
          </button>
          <button
            type="button"
            className={css.upload}
            style={{ background: FBColor.textBlueColor }}
            disabled={!this.uploadEnabled}
            onClick={() => this.uploadEnabled && this.widget.onConfirmUpload(this.target.parentFileId)}
          >
            确认上传
          </button>
        </div>
      </div>
    );
  }
}

export const UploadTargetBar = stateful<UploadTargetBarProps, UploadTargetBarState>(UploadTargetBarState);
