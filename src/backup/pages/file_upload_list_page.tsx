/*
 * Shows the entries of Control.uploadFileList with their message, byte counts and progress bar. A
 * NativeUploadList does the work: the page opens it at the start, redraws on its changes, starts
 * its walk a second later and closes it when the page goes away. The rows themselves are read from
 * the shared Control list, not from that object.
 */
import type { ReactNode } from 'react';
import { Control } from '../../core/control';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { NavigatorUtils } from '../../core/navigator_utils';
import { SizeUtils } from '../../utils/size_utils';
import { numberOf, textOf } from '../../upload/upload_task';
import { NativeUploadList, progressPercent } from '../native_upload_list';
import { BackupAssets } from './backup_assets';
import { PageFrame } from './backup_page_parts';

export type FileUploadListPageProps = StatefulProps;

/** The upload list driven through the native host: each entry with its progress. */
export class FileUploadListPageState extends State<FileUploadListPageProps> {
  /**
   * One instance per page state, so the open in initState and the close in dispose act on the same
   * object.
   */
  readonly list = new NativeUploadList();

  override initState(): void {
    this.list.open();
    // The event's content is ignored: it only asks for a redraw, and build then reads the current
    // entries.
    this.listen(this.list.changes, () => this.setState());
    // The walk starts after the list is opened and listened to, so changes it reports reach the
    // page.
    this.later(1000, () => void this.list.walk());
  }

  override dispose(): void {
    // The list is closed before the base class tears down the state.
    this.list.close();
    super.dispose();
  }

  /**
   * Rows are keyed by position, so a row's element is reused for whatever entry stands at that
   * index after a change; the rows hold no state of their own that could be mixed up.
   */
  build(): ReactNode {
    return (
      <PageFrame title="上传列表" onBack={() => NavigatorUtils.goBackWithParams(null, {})}>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {Control.uploadFileList.map((e, i) => (
            <div
              key={i}
              data-testid="native-upload-row"
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 15px' }}
            >
              <AssetIcon name={BackupAssets.image} size={28} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ color: FBColor.textH1Color, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {textOf(e['fileName'])}
                </div>
                <div style={{ height: 4, background: 'rgba(89,125,252,0.2)', margin: '6px 0' }}>
                  <div style={{ width: `${progressPercent(e)}%`, height: 4, background: '#597dfc' }} />
                </div>
                <div
                  style={{
                    display: 'flex',
                    justifyContent: 'space-between',
                    fontSize: 12,
                    color: FBColor.textH3Color,
                  }}
                >
                  <span>{textOf(e['fileUploadMessage'])}</span>
                  <span>
                    {SizeUtils.getSizeString(numberOf(e['fileUploadByte']), 2, true)}/
                    {SizeUtils.getSizeString(numberOf(e['fileSize']), 2, true)}
                  </span>
                </div>
              </div>
            </div>
          ))}
        </div>
      </PageFrame>
    );
  }
}

export const FileUploadListPage = stateful<FileUploadListPageProps, FileUploadListPageState>(
  FileUploadListPageState,
);
