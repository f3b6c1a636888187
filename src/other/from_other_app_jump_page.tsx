/*
 * Turns a JSON request string about files from another app into upload tasks for a chosen cloud
 * folder. On mounting, the string is decoded and each field is checked or given a default; the
 * display name and the folder bar's starting target come from the result. The folder bar reports
 * back through two callbacks that write parentFileId, and confirming builds the task records and
 * passes them to the upload engine through UploadSeams. The page holds a claim in AppGlobals from
 * mounting until dispose.
 */
import type { ReactNode } from 'react';
import { Constants } from '../core/constants';
import { AppGlobals } from '../core/app_globals';
import { NavKey } from '../core/nav_key';
import { decodeRequestMap } from '../platform/navigator/path_router';
import { GlobalKey } from '../platform/widgets/global_key';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavigatorUtils } from '../core/navigator_utils';
import { ImageUtils } from '../widgets/image_utils';
import { SizeUtils } from '../utils/size_utils';
import { ROOT_FOLDER_NAME } from '../widgets/choose_upload_directory_widget';
import { CustomAppBar } from '../widgets/custom_app_bar';
import type { FolderMapEntry } from '../widgets/listview/list_type_code';
import { UploadSeams } from './upload_seams';
import { UploadTargetBar, type UploadTarget, type UploadTargetBarState } from './upload_target_bar';
import css from './from_other_app_jump_page.module.css';

type Rec = Record<string, unknown>;

export interface FromOtherAppJumpPageProps {
  requestMapString: string;
}

/** A file the native host received from another app. */
export interface JumpFile {
  filePath: string;
  fileSize: number;
}

/** The part of a path after its last "/"; "" for a path without one. */
function fileNameOfPath(path: string): string {
  // For "/a/b/report.pdf" the last slash is at 4, so the name starts at 5. A path that ends in a
  // slash gives an empty name.
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(at + 1);
}

/** The shown name: the count and "个文件" for several files, the file's name for one. */
export function displayNameOf(files: readonly JumpFile[]): string {
  if (files.length > 1) return `${files.length}个文件`;
  const first = files[0];
  return first ? fileNameOfPath(first.filePath) : '';
}

function jumpFilesOf(value: unknown): JumpFile[] {
  if (!Array.isArray(value)) return [];
  // Returning an empty array drops a malformed entry without losing the valid ones around it.
  return value.flatMap((v): JumpFile[] => {
    if (v === null || typeof v !== 'object') return [];
    const r = v as Rec;
    const filePath = typeof r['filePath'] === 'string' ? r['filePath'] : '';
    // Numeric text is accepted, so "12" becomes 12. A missing, negative or non-finite size becomes
    // 0 and the file is kept; only a missing path removes it.
    const size = Number(r['fileSize']);
    return filePath === '' ? [] : [{ filePath, fileSize: Number.isFinite(size) && size >= 0 ? size : 0 }];
  });
}

function folderListOf(value: unknown): FolderMapEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v): FolderMapEntry[] => {
    if (v === null || typeof v !== 'object') return [];
    const r = v as Rec;
    // Here a missing id makes Number return NaN and drops the folder, whereas a missing name only
    // becomes empty text.
    const id = Number(r['parentFileId']);
    return Number.isFinite(id)
      ? [{ parentFileId: id, parentFileName: String(r['parentFileName'] ?? '') }]
      : [];
  });
}

/** Files shared into the app from another app: pick the cloud folder and queue them for upload. */
export class FromOtherAppJumpPageState extends State<FromOtherAppJumpPageProps> {
  requestMap: Rec = {};
  parentFileId = 0;
  jumpFileMapList: JumpFile[] = [];
  fileName = '';
  target: UploadTarget = { parentFileId: 0, parentFileName: ROOT_FOLDER_NAME, folderMapList: [] };
  readonly bottomKey = new GlobalKey<UploadTargetBarState>();

  override initState(): void {
    this._initData();
  }

  override dispose(): void {
    // Pairs with the claim in _initData; without it AppGlobals would still report this page as
    // shown after it has gone.
    AppGlobals.otherAppJumpPageOwner.release(this);
  }

  _initData(): void {
    AppGlobals.otherAppJumpPageOwner.claim(this);
    this.requestMap = decodeRequestMap(this.widget.requestMapString);
    // A missing or unreadable id falls back to 0, the same value the field starts with.
    const id = Number(this.requestMap['parentFileId']);
    this.parentFileId = Number.isFinite(id) ? id : 0;
    this.jumpFileMapList = jumpFilesOf(this.requestMap['jumpFileMapList']);
    this.fileName = displayNameOf(this.jumpFileMapList);
    const name = this.requestMap['parentFileName'];
    this.target = {
      parentFileId: this.parentFileId,
      parentFileName: typeof name === 'string' && name !== '' ? name : ROOT_FOLDER_NAME,
      folderMapList: folderListOf(this.requestMap['folderMapList']),
    };
    // The folder bar is a child that is built after initState, so its state cannot be reached yet.
    // The optional chaining skips the call if the bar is not mounted when the delay ends.
    this.later(500, () => this.bottomKey.currentState?.refreshUploadButtonState(1));
  }

  _onFolderChanged(id: number): void {
    // No setState is needed, because build does not read parentFileId; the value matters only when
    // the tasks are built.
    this.parentFileId = id;
  }

  _onConfirmUpload(id: number): void {
    // The confirmed id replaces whatever an earlier folder change left, so the upload uses the
    // folder passed with the confirmation.
    this.parentFileId = id;
    this._uploadFile();
  }

  _uploadFile(): void {
    // Every record starts without a hash and with 0 bytes sent; the folder id is copied in now, so
    // a later folder change does not alter records already built.
    const fileMapList: Rec[] = this.jumpFileMapList.map((f) => ({
      filePath: f.filePath,
      fileName: fileNameOfPath(f.filePath),
      fileSize: f.fileSize,
      parentFileId: this.parentFileId,
      fileMD5: '',
      fileUploadByte: 0,
      fileUploadMessage: '正在加密数据...',
    }));
    // Wrapped with code 200 because _chooseSuccessCallback ignores a result with any other code.
    this._chooseSuccessCallback({ code: 200, fileMapList });
  }

  _chooseSuccessCallback(result: Rec): void {
    if (result['code'] !== 200) return;
    const tasks = Array.isArray(result['fileMapList']) ? (result['fileMapList'] as Rec[]) : [];
    // The engine queues and hashes them and tells the person; with names already waiting it asks first.
    const { repeated } = UploadSeams.uploadFileList(tasks, this.parentFileId);
    // One repeated name is enough to keep the page open, even if other files were queued. With
    // a.pdf already waiting and b.png new, b.png is queued and the page stays.
    if (repeated.length === 0) this._close();
  }

  _close(): void {
    if (this.route?.navigator) this.route.navigator.removeRoute(this.route);
    else if (NavKey.navKey.currentState) NavigatorUtils.goBack(NavKey.navKey);
  }

  build(): ReactNode {
    // The size line appears for exactly one file; for several, the name is a count such as "3个文件"
    // and no total size is given.
    const single = this.jumpFileMapList.length === 1 ? this.jumpFileMapList[0] : undefined;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <CustomAppBar
          title={Constants.APPNAME}
          onBack={() => this._close()}
          showBackIcon
          gradientStartColor={FBColor.bgColor456}
          gradientEndColor={FBColor.bgColor456}
          titleColor={FBColor.textH1Color}
          backIconColor={FBColor.textH1Color}
        />
        <div className={css.body}>
          <AssetIcon name={ImageUtils.getImagePathByFileType(this.fileName, 0)} size={80} />
          <div className={css.name} style={{ color: FBColor.textH1Color }}>
            {this.fileName}
          </div>
          {single ? (
            <div className={css.size} style={{ color: FBColor.textH3Color }}>
              {SizeUtils.getSizeString(single.fileSize, 2)}
            </div>
          ) : null}
        </div>
        <UploadTargetBar
          stateKey={this.bottomKey}
          targetFolder={this.target}
          onConfirmUpload={(id) => this._onConfirmUpload(id)}
          onFolderChanged={(id) => this._onFolderChanged(id)}
        />
      </div>
    );
  }
}

export const FromOtherAppJumpPage = stateful<FromOtherAppJumpPageProps, FromOtherAppJumpPageState>(
  FromOtherAppJumpPageState,
);
