/*
 * Fills the place of a folder's rows when there are none: a plain notice in search mode, otherwise
 * four ways to add content. Three rows navigate to a chooser page with the current folder as
 * target; the fourth asks for a name, creates the folder from here and tells the parent through
 * createFolerSuccess. All four taps pass through one account check.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../../../account/user_session';
import { AppRouter } from '../../../../routers/app_router';
import { FBColor } from '../../../../resources/fb_color';
import { AssetIcon } from '../../../../resources/icons';
import { ToastUtils } from '../../../../utils/toast_utils';
import { showCreateFolerDialog } from '../../../../widgets/dialogs/create_foler_dialog_widget';
import type { FolderMapEntry } from '../../pages/file/file_item';
import { createFolder } from './folder_creation';
import css from './file_widgets.module.css';

/** The view of an empty folder (or of a search without results). */
export function NoFileWidget(props: {
  parentFileId: number;
  parentFileName: string;
  createFolerSuccess: () => void;
  folderMapList: FolderMapEntry[];
  searchMode: boolean;
}): ReactNode {
  if (props.searchMode) {
    return (
      <div className={css.empty} style={{ color: FBColor.textH3Color }}>
        <AssetIcon name="images/main/icon_no_search_data.png" size={120} />
        <span>暂无搜索结果</span>
      </div>
    );
  }
  // The same three fields go to all three chooser pages; the general file chooser gets jumpFrom
  // and isFolder on top.
  const target = {
    parentFileId: props.parentFileId,
    parentFileName: props.parentFileName,
    folderMapList: props.folderMapList,
  };
  // Wraps a row's action and reads the flag at tap time, so a ban that takes effect after
  // rendering still blocks it.
  const guard = (fn: () => void) => () => {
    if (UserSession.userBlack) {
      ToastUtils.showToast('账号已封禁，此功能暂不可用', 2, 'warning');
      return;
    }
    fn();
  };
  const rows: [string, () => void][] = [
    ['上传图片', () => void AppRouter.named.toNamed('/imageChoose', target)],
    ['上传视频', () => void AppRouter.named.toNamed('/videoChoose', target)],
    [
      '上传文件',
      () =>
        void AppRouter.named.toNamed('/systemFileChoosePage', {
          ...target,
          jumpFrom: 'addFile',
          isFolder: false,
        }),
    ],
    [
      '新建文件夹',
      () =>
        void showCreateFolerDialog((name) => {
          // A false result ends quietly here, with neither toast nor parent callback; only a true
          // one announces the new folder.
          void createFolder(name, props.parentFileId, '4').then((ok) => {
            if (!ok) return;
            ToastUtils.showToast('文件夹新建成功', 2, 'success');
            props.createFolerSuccess();
          });
        }),
    ],
  ];
  return (
    <div className={css.empty} style={{ color: FBColor.textH3Color }} data-testid="empty-folder">
      <AssetIcon name="images/main/icon_no_data_file.png" size={120} />
      <span>文件夹为空</span>
      <div className={css.emptyRows}>
        {rows.map(([text, fn]) => (
          <div
            key={text}
            className={css.emptyRow}
            style={{ color: FBColor.textH1Color, background: FBColor.bgColor4 }}
            onClick={guard(fn)}
          >
            {text}
          </div>
        ))}
      </div>
    </div>
  );
}
