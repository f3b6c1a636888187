/*
 * Draws the bar from a few state fields that change along separate paths. `normal` picks the face:
 * it starts from the props and afterwards changes only through `chooseStateChange`, which the
 * owner can reach through `stateKey`. `isTasking` follows the global event stream and picks the
 * transfer icon. Taps on search, settings and the selection actions go out through the callbacks,
 * while going back and opening the transfer list navigate directly.
 */
import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { State, stateful, type GlobalKey } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { NavigatorUtils } from '../../core/navigator_utils';
import type { FileItem } from '../../widgets/file_list/file_item';
import css from './file_widgets.module.css';

export interface FileListTitleWidgetProps {
  parentFileId: number;
  title: string;
  /**
   * Read once, in `initState`; passing another value later does not switch the face.
   */
  normalMode: boolean;
  /**
   * Receives the state after the tap: true to select everything, false to clear the selection.
   */
  onSelectAll: (allChosen: boolean) => void;
  onCancelChoose: () => void;
  onSearch: () => void;
  onOpenSettings: () => void;
  stateKey?: GlobalKey<FileListTitleWidgetState>;
}

/** The folder page's top bar: search, transfers and settings, or the selection face. */
export class FileListTitleWidgetState extends State<FileListTitleWidgetProps> {
  /**
   * The caller's own array, not a copy; the bar reads only its length.
   */
  chosen: FileItem[] = [];
  rowCount = 0;
  allChosen = false;
  normal = true;
  isTasking = false;

  override initState(): void {
    this.normal = this.widget.normalMode;
    this.listen(GlobalEvent.stream, (e) => {
      const data = e.data;
      // Lets through only events that have no `eventName` and carry this method name. The strict
      // comparison turns a missing `isTasking` into false.
      if (data.eventName === undefined && data.methodName === 'updateIconEvent')
        this.setState(() => (this.isTasking = data.isTasking === true));
    });
    // Events tell only of changes from now on, so the starting value is read from the task lists.
    // One ongoing upload or download is enough to show the busy icon.
    this.isTasking =
      Control.uploadFileList.some((t) => t['fileTaskState'] === 'ongoing') ||
      Control.downloadFileList.some((t) => t['fileTaskState'] === 'ongoing');
  }

  chooseStateChange(chosen: FileItem[], all: FileItem[], normal: boolean): void {
    this.normal = normal;
    this.chosen = chosen;
    this.rowCount = all.length;
    // Compares counts, not items, so `chosen` has to be a duplicate-free part of `all`: 3 of 3
    // gives true, 2 of 3 gives false.
    this.allChosen = this.rowCount === chosen.length;
    // The fields are already set, so this call only asks for a redraw.
    this.setState();
  }

  _upDownLoadFileListPage(): void {
    // Opens on the download tab, even when it is an upload that is running.
    NavigatorUtils.push(null, routeWithArguments('/transmissionList', { currentTabName: 'download' }));
  }

  build(): ReactNode {
    // Cancelling does not touch `normal` here; this face stays until the owner answers with
    // `chooseStateChange`.
    if (!this.normal) {
      return (
        <div
          className={css.titleBar}
          style={{ borderBottom: `0.5px solid ${FBColor.lineColor}`, background: FBColor.bgColor2 }}
        >
          <span
            className={css.titleAction}
            style={{ color: FBColor.textBlueColor }}
            onClick={() => this.setState(() => this.widget.onCancelChoose())}
          >
            取消
          </span>
          <span className={css.titleCount} style={{ color: FBColor.textH1Color }}>
            已选择{this.chosen.length}个文件
          </span>
          <span
            className={css.titleAction}
            style={{ color: FBColor.textBlueColor }}
            onClick={() => {
              // The flag flips before the callback runs, so a tap on 全选 turns false into true and
              // reports true. The next `chooseStateChange` replaces this value with one worked out
              // from the counts.
              this.setState(() => (this.allChosen = !this.allChosen));
              this.widget.onSelectAll(this.allChosen);
            }}
          >
            {this.allChosen ? '取消全选' : '全选'}
          </span>
        </div>
      );
    }
    // Folder id 0 gets the wide search box and no back arrow. Any other id shows the arrow with
    // the folder's title, and search shrinks to an icon on the right.
    const root = this.widget.parentFileId === 0;
    return (
      <div className={css.titleBar} style={{ background: FBColor.bgColor2 }}>
        {root ? (
          <div
            className={css.searchBox}
            style={{ background: FBColor.bgColor4 }}
            onClick={() => this.widget.onSearch()}
            role="search"
          >
            <AssetIcon name="assets/nav_icon_search.svg" size={16} />
            <span style={{ color: FBColor.textH3Color }}>搜索云盘文件</span>
          </div>
        ) : (
          <div className={css.back} onClick={() => NavigatorUtils.goBack(null)} aria-label="返回">
            <span className={css.backArrow} style={{ color: FBColor.textH1Color }}>
              ‹
            </span>
            <span className={css.backTitle} style={{ color: FBColor.textH1Color }}>
              {this.widget.title}
            </span>
          </div>
        )}
        <div className={css.titleRight}>
          {!root && (
            <span className={css.iconButton} aria-label="搜索" onClick={() => this.widget.onSearch()}>
              <AssetIcon name="assets/nav_icon_search.svg" size={22} />
            </span>
          )}
          <span
            className={css.iconButton}
            aria-label="传输列表"
            onClick={() => this._upDownLoadFileListPage()}
          >
            <AssetIcon
              name={
                this.isTasking
                  ? 'images/main/file_transmission_loading.webp'
                  : 'assets/nav_icon_file_transfer.svg'
              }
              size={22}
            />
          </span>
          <span className={css.iconButton} aria-label="设置" onClick={() => this.widget.onOpenSettings()}>
            <AssetIcon name="assets/nav_icon_file_set.svg" size={22} />
          </span>
        </div>
      </div>
    );
  }
}

/**
 * The component that pages render; the state class is exported as well, so that a `GlobalKey` can
 * be typed with it.
 */
export const FileListTitleWidget = stateful<FileListTitleWidgetProps, FileListTitleWidgetState>(
  FileListTitleWidgetState,
);
