import { useState, type ReactNode } from 'react';
import { NavigatorUtils } from '../routers/navigator_utils';
import { decodeRequestMap } from '../platform/navigator/path_router';
import { FBColor } from '../resources/fb_color';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { DownloadFileListWidget } from './download/download_file_list_widget';
import { OfflineDownloadFileListWidget } from './offline/offline_download_file_list_widget';
import { UploadFileListWidget } from './upload/upload_file_list_widget';

export interface TransmissionListPageProps {
  requestMapString: string;
}

const TAB_LABELS = ['下载', '上传', '离线下载'] as const;

/** The transfer list: downloads, uploads and offline downloads. */
export function TransmissionListPage({ requestMapString }: TransmissionListPageProps): ReactNode {
  const first = decodeRequestMap(requestMapString)['currentTabName'] === 'upload' ? 1 : 0;
  const [tab, setTab] = useState(first);
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <CustomAppBar
        title="传输列表"
        showBackIcon
        titleColor={FBColor.textH1Color}
        gradientStartColor={FBColor.bgColor456}
        gradientEndColor={FBColor.bgColor456}
        onBack={() => NavigatorUtils.goBackWithParams(null, {})}
      />
      <div role="tablist" style={{ display: 'flex' }}>
        {TAB_LABELS.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={i === tab} onClick={() => setTab(i)}>
            {label}
          </button>
        ))}
      </div>
      {tab === 0 ? <DownloadFileListWidget /> : null}
      {tab === 1 ? <UploadFileListWidget onChanged={() => {}} /> : null}
      {tab === 2 ? <OfflineDownloadFileListWidget /> : null}
    </div>
  );
}
