/*
 * Draws what a list shows when it has no rows: a plain "no results" picture in search mode,
 * otherwise four tappable rows for uploading an image, a video or a file and for making a folder.
 * The three upload rows hand the same target folder to the choosers, while the fourth loads a
 * dialog on demand and passes the typed name to `createFolder`. Each row's action runs through one
 * guard that stops banned accounts. `NoFileViewForList` adapts the loosely typed props of the
 * shared list to the stricter ones used here.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { openFileChooser, openMediaChooser } from '../../choose/media/open_media_chooser';
import { FBColor } from '../../resources/fb_color';
import { FBImage } from '../../resources/fb_image';
import { AssetIcon } from '../../resources/icons';
import { ToastUtils } from '../../utils/toast_utils';
import type { NoFileViewProps } from '../../widgets/listview/list_type_code';
import { intValue, type FolderMapEntry } from '../../widgets/file_list/file_item';
import { createFolder } from './folder_creation';
import css from './file_widgets.module.css';

/** The view of an empty folder (or of a search without results). */
export function NoFileWidget(props: {
  parentFileId: number;
  parentFileName: string;
  /**
   * Called once a folder has been made and its dialog closed; the uploads do not call it.
   */
  createFolerSuccess: () => void;
  folderMapList: FolderMapEntry[];
  searchMode: boolean;
}): ReactNode {
  // Returns before any action is built, so a search without results offers no uploads and no new
  // folder.
  if (props.searchMode) {
    return (
      <div
        className={css.emptySearch}
        data-testid="no-search-result"
        style={{ color: FBColor.textH3Color, paddingTop: 'max(0px, calc((100vh - 300px) / 2))' }}
      >
        <AssetIcon
          name="images/main/recycle_no_data.png"
          width={145}
          height={127.5}
          opacity={FBImage.noDataPageIconOpacity}
        />
        <span>暂无搜索结果</span>
      </div>
    );
  }
  // One object for all three choosers, so whichever upload is tapped goes to the folder on
  // display.
  const target = {
    parentFileId: props.parentFileId,
    parentFileName: props.parentFileName,
    folderMapList: props.folderMapList,
  };
  // Wraps an action so that the ban is looked up at the tap, not at drawing time; a ban that
  // arrives while the view is open still takes effect.
  const guard = (fn: () => void) => () => {
    if (UserSession.userBlack) {
      ToastUtils.showToast('账号已封禁，此功能暂不可用', 2, 'warning');
      return;
    }
    fn();
  };
  // Label, picture and action of each row. The label also serves as the React key, so two rows
  // must not share one.
  const rows: [string, string, () => void][] = [
    ['上传图片', 'images/main/image_file.png', () => void openMediaChooser('photo', target)],
    ['上传视频', 'images/main/video_file.png', () => void openMediaChooser('video', target)],
    ['上传文件', 'images/main/upload_file.png', () => void openFileChooser(target)],
    [
      '新建文件夹',
      'images/main/icon_sheet_new_folder.png',
      // The dialog loads with the first tap.
      () =>
        void import('../../widgets/dialogs/create_foler_dialog_widget').then((m) =>
          m.showCreateFolerDialogUntilMade((name, close) => {
            // A refusal or no answer leaves the dialog open with the typed name.
            void createFolder(name, props.parentFileId, '4').then((ok) => {
              // `createFolder` has already shown its own message for a forbidden character or an
              // error code, so nothing is added here.
              if (!ok) return;
              ToastUtils.showToast('文件夹新建成功', 2, 'success');
              // The dialog is closed before the owner is told, so whatever the owner does in
              // response happens without the dialog on top.
              close();
              props.createFolerSuccess();
            });
          }),
        ),
    ],
  ];
  return (
    <div className={css.emptyRows} data-testid="empty-folder">
      {rows.map(([text, icon, fn]) => (
        <div
          key={text}
          className={css.emptyRow}
          style={{ color: FBColor.textH1Color, background: FBColor.bgColor8 }}
          onClick={guard(fn)}
        >
          <span>{text}</span>
          <AssetIcon name={icon} size={30} />
        </div>
      ))}
    </div>
  );
}

/** `NoFileWidget` as the shared file list hands it its folder context. */
export function NoFileViewForList(p: NoFileViewProps): ReactNode {
  // Fills the gaps the shared list may leave: a missing name becomes empty text, a missing
  // callback does nothing and a missing path is an empty list. The path entries are copied one by
  // one, so replacing a field in one does not alter the caller's entry.
  return (
    <NoFileWidget
      parentFileId={intValue(p.parentFileId)}
      parentFileName={p.parentFileName ?? ''}
      createFolerSuccess={p.createFolerSuccess ?? (() => {})}
      folderMapList={(p.folderMapList ?? []).map((e) => ({ ...e }))}
      searchMode={p.searchMode}
    />
  );
}
