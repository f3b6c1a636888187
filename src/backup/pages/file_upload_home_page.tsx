/*
 * Offers the ways to add to one drive folder. The folder's id is read from the route's argument
 * map when the page starts, and each button passes its action to onTap, which either asks for a
 * name and creates a sub-folder or runs a picker and moves on to the upload list page. After a
 * folder is created the page leaves with an empty parameter map, just as its back arrow does.
 */
import type { ReactNode } from 'react';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { NavigatorUtils } from '../../core/navigator_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { showReNameDialog } from '../../widgets/dialogs/re_name_dialog_view';
import { numberOf } from '../../upload/upload_task';
import { createFolderIn, pickIntoUploadList, type PickAction } from '../native_pick';
import { BackupAssets } from './backup_assets';
import { PageFrame } from './backup_page_parts';

export interface FileUploadHomePageProps extends StatefulProps {
  requestMapString: string;
}

/**
 * The buttons appear in this order, and action also serves as the React key, so two entries must
 * not share one.
 */
const ENTRIES: { title: string; icon: string; action: PickAction | 'create_folder' }[] = [
  { title: '上传图片', icon: BackupAssets.image, action: 'image' },
  { title: '上传视频', icon: BackupAssets.video, action: 'video' },
  { title: '拍照上传', icon: BackupAssets.camera, action: 'photo' },
  { title: '上传文件', icon: BackupAssets.file, action: 'file' },
  { title: '新建文件夹', icon: BackupAssets.folder, action: 'create_folder' },
];

/** Adds to one drive folder through the native pickers, or creates a sub-folder in it. */
export class FileUploadHomePageState extends State<FileUploadHomePageProps> {
  parentFileId = 0;

  override initState(): void {
    this.parentFileId = numberOf(decodeRequestMap(this.widget.requestMapString)['parentFileId']);
  }

  async onTap(action: PickAction | 'create_folder'): Promise<void> {
    // This branch must return: past it the type is narrowed to PickAction, which is what
    // pickIntoUploadList is given.
    if (action === 'create_folder') {
      await showReNameDialog(
        '',
        (name, close) =>
          void createFolderIn(name, this.parentFileId).then((answer) => {
            // Without an answer nothing is shown here and the dialog stays open.
            if (!answer) return;
            if (answer.code !== 0) {
              // A refused name keeps the dialog open too, since close is called only on success,
              // so the user can try another one.
              ToastUtils.showToast(answer.message, 2, 'warning');
              return;
            }
            ToastUtils.showToast('文件夹新建成功', 2);
            // The dialog is closed first, then the page beneath it is left.
            close();
            NavigatorUtils.goBackWithParams(null, {});
          }),
        '新建文件夹',
      );
      return;
    }
    // The upload list opens only when the pick reports a truthy result; otherwise the user stays
    // on this page.
    if (await pickIntoUploadList(action, this.parentFileId)) NavigatorUtils.push(null, '/fileUploadList');
  }

  build(): ReactNode {
    return (
      <PageFrame title="上传" onBack={() => NavigatorUtils.goBackWithParams(null, {})}>
        {ENTRIES.map((e) => (
          <button
            key={e.action}
            type="button"
            onClick={() => void this.onTap(e.action)}
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              height: 55,
              padding: '0 15px',
              border: 0,
              borderBottom: `1px solid ${FBColor.lineColor1}`,
              background: 'none',
              color: FBColor.textH1Color,
              fontSize: 15,
            }}
          >
            <span>{e.title}</span>
            <AssetIcon name={e.icon} size={20} />
          </button>
        ))}
      </PageFrame>
    );
  }
}

export const FileUploadHomePage = stateful<FileUploadHomePageProps, FileUploadHomePageState>(
  FileUploadHomePageState,
);
