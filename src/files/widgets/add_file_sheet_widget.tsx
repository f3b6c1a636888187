/*
 * Shows a bottom sheet with two rows of tiles: three that pick something to upload, then three
 * that create a folder or an offline task. A tap passes the tile's key to one handler, which
 * closes the sheet and then starts the matching flow. The upload choosers receive the target
 * folder taken from the widget's props, while the folder tile reports back through a success
 * callback. Importing the module also registers the pictures the tiles draw.
 */
import type { ReactNode } from 'react';
import { openFileChooser, openMediaChooser } from '../../choose/media/open_media_chooser';
import { showOfflineBTSheet, showOfflineLinksSheet } from '../../offline/offline_sheets';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { showCreateFolerDialog } from '../../widgets/dialogs/create_foler_dialog_widget';
import type { FolderMapEntry } from '../../widgets/file_list/file_item';
import { closeRoute } from '../../widgets/file_sheet';
import { createFolder } from './folder_creation';
import { SheetCancelRow } from './sheet_cancel_row';
import css from './file_widgets.module.css';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

export interface AddFileSheetWidgetProps {
  parentFileId: number;
  parentFileName: string;
  createFolerSuccess: () => void;
  folderMapList: FolderMapEntry[];
}

/**
 * The order matters, because `build` cuts this list by position: indexes 0 to 2 go under the first
 * heading and 3 onward under the second. A tile inserted among the first three pushes the third
 * one into the second group. Each key is matched by the switch in `_chooseUploadObject`.
 */
const TILES: { key: string; text: string; icon: string }[] = [
  { key: 'image', text: '上传图片', icon: 'images/main/image_file.png' },
  { key: 'video', text: '上传视频', icon: 'images/main/video_file.png' },
  { key: 'file', text: '上传文件', icon: 'images/main/upload_file.png' },
  { key: 'create_folder', text: '新建文件夹', icon: 'images/main/icon_sheet_new_folder.png' },
  { key: 'offline_download_link', text: '离线链接任务', icon: 'images/main/offline_download_link_icon.png' },
  {
    key: 'offline_download_bt',
    text: '离线BT任务\n(体验版)',
    icon: 'images/main/offline_download_bt_icon.png',
  },
];

/** The add sheet: uploads, a new folder and offline tasks. */
export class AddFileSheetWidgetState extends State<AddFileSheetWidgetProps> {
  /**
   * Built afresh on each call, so a chooser gets the folder the props name at the time of the tap.
   */
  _target(): { parentFileId: number; parentFileName: string; folderMapList: FolderMapEntry[] } {
    return {
      parentFileId: this.widget.parentFileId,
      parentFileName: this.widget.parentFileName,
      folderMapList: this.widget.folderMapList,
    };
  }

  /**
   * The sheet closes before anything else opens, so the next chooser or dialog does not stack on
   * top of it. The flows are started with `void` and not awaited.
   */
  _chooseUploadObject(key: string): void {
    closeRoute(this.route);
    switch (key) {
      case 'image':
        void openMediaChooser('photo', this._target());
        break;
      case 'video':
        void openMediaChooser('video', this._target());
        break;
      case 'file':
        void openFileChooser(this._target());
        break;
      case 'create_folder':
        // The dialog only supplies a name; the request runs in its callback, after this sheet has
        // been closed. The success callback fires only when `createFolder` resolves to a truthy
        // value, so a falsy result leaves the caller untold.
        void showCreateFolerDialog((name) => {
          void createFolder(name, this.widget.parentFileId, '1').then((ok) => {
            if (ok) this.widget.createFolerSuccess();
          });
        });
        break;
      case 'offline_download_link':
        void showOfflineLinksSheet('create');
        break;
      // The BT tile has no case of its own and lands here, as would a new tile whose key is not
      // added to the switch.
      default:
        void showOfflineBTSheet();
    }
  }

  _tileRow(tiles: typeof TILES): ReactNode {
    return (
      <div className={css.addTiles}>
        {tiles.map((t) => (
          <div key={t.key} className={css.tileButton} onClick={() => this._chooseUploadObject(t.key)}>
            <span className={css.addTile} style={{ background: FBColor.bgColor456 }}>
              <AssetIcon name={t.icon} size={30} />
            </span>
            <span className={css.addTileText} style={{ color: FBColor.textH1Color }}>
              {t.text}
            </span>
          </div>
        ))}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className={css.sheet} style={{ background: FBColor.bgColor2, borderRadius: '8px 8px 0 0' }}>
        <div className={css.addHeading} style={{ color: FBColor.textH1Color }}>
          上传
        </div>
        {this._tileRow(TILES.slice(0, 3))}
        <div style={{ height: 20 }} />
        <div className={css.addHeading} style={{ color: FBColor.textH1Color }}>
          新建
        </div>
        {this._tileRow(TILES.slice(3))}
        <div style={{ height: 1, background: FBColor.lineColor }} />
        <SheetCancelRow onTap={() => closeRoute(this.route)} />
      </div>
    );
  }
}

export const AddFileSheetWidget = stateful<AddFileSheetWidgetProps, AddFileSheetWidgetState>(
  AddFileSheetWidgetState,
);
