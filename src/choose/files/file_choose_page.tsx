/*
 * Lets the user choose device files by type, asking the native host for a listing each time a tab
 * is shown. A load passes through two delays, and a `LatestRequest` ticket drops its result if
 * another tab has been opened meanwhile. Ticks live on the entries as `chooseState`, from which
 * `_rebuildChosen` derives the chosen list and the bar's count. Files leave the page in two ways:
 * confirming returns the chosen entries to the opener as a route result, while files from the
 * system picker arrive as a global event and are queued for upload directly.
 */
import type { ReactNode } from 'react';
import { Constants } from '../../core/constants';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { NavKey } from '../../core/nav_key';
import { formatDate } from '../../platform/date_format';
import type { Subscription } from '../../platform/streams';
import { Uuid } from '../../platform/uuid';
import { GlobalKey } from '../../platform/widgets/global_key';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { NavigatorUtils } from '../../core/navigator_utils';
import { UploadTargetBar, type UploadTargetBarState } from '../../other/upload_target_bar';
import { UploadUtils } from '../../upload/upload_utils';
import { ImageUtils } from '../../widgets/image_utils';
import { Logging } from '../../core/logging';
import { PermissionsUtils } from '../../utils/permissions_utils';
import { SizeUtils } from '../../utils/size_utils';
import { ToastUtils } from '../../utils/toast_utils';
import {
  CHOOSE_UPLOAD_MESSAGE,
  completeEntry,
  completeListing,
  entryNumber,
  entryText,
  listingOf,
  type LocalFileEntry,
} from '../local_file_entry';
import {
  ChooseScaffold,
  closePage,
  requestMapOf,
  SelectAllAction,
  TabRow,
  uploadTargetOf,
  type MapProps,
  type Rec,
} from './choose_page_support';
import { CheckCircle, EmptyFiles, ROW_HEIGHT, VirtualRows } from './device_rows';
import { LatestRequest } from '../../utils/latest_request';

/** The extensions a tab asks the host for, and whether it adds the audio listing. */
function tabListing(type: string): { fileTypeList: string[] | null; audio: boolean } {
  // A null `fileTypeList` makes `loadTab` skip the extension query altogether, which is how the
  // audio tab asks for the audio listing alone. An unknown type gets the same extensions as 'all'
  // but without audio.
  switch (type) {
    case 'all':
      return {
        fileTypeList: ['docx', 'doc', 'pdf', 'xlsx', 'pptx', 'txt', '7z', 'zip', 'rar', 'html', 'apk'],
        audio: true,
      };
    case 'document':
      return { fileTypeList: ['docx', 'doc', 'pdf', 'xlsx', 'pptx', 'txt'], audio: false };
    case 'audio':
      return { fileTypeList: null, audio: true };
    case 'compressedPackage':
      return { fileTypeList: ['7z', 'zip', 'rar'], audio: false };
    case 'other':
      return { fileTypeList: ['apk', 'html'], audio: false };
    default:
      return {
        fileTypeList: ['docx', 'doc', 'pdf', 'xlsx', 'pptx', 'txt', '7z', 'zip', 'rar', 'html', 'apk'],
        audio: false,
      };
  }
}

/**
 * Tests for the exact value 'checked', so an entry with a missing or different `chooseState`
 * counts as unticked.
 */
const isTicked = (e: LocalFileEntry) => e['chooseState'] === 'checked';

/** The device files of a tab's type, newest first, completed for upload; [] when the host fails. */
async function loadTab(type: string): Promise<LocalFileEntry[]> {
  const { fileTypeList, audio } = tabListing(type);
  const list: LocalFileEntry[] = [];
  // Both host calls share one try and run in turn. If the first fails, the audio call is skipped;
  // if the audio call fails, the files already added by the first are kept.
  try {
    if (fileTypeList) {
      const a = await NativeMainPlugin.pluginPool({
        methodName: 'getSystemNormalFileList',
        methodDescription: '获取系统普通文件列表',
        fileTypeList,
      });
      list.push(...listingOf(a, 'systemNormalFileList'));
    }
    if (audio) {
      const a = await NativeMainPlugin.pluginPool({
        methodName: 'getSystemAudioFileList',
        methodDescription: '获取系统音频文件列表',
      });
      list.push(...listingOf(a, 'systemAudioList'));
    }
  } catch (e) {
    Logging.error(`FileChoosePage: listing failed ${String(e)}`);
  }
  // Runs after a failure too, so a partial list is completed in the same way as a full one.
  return completeListing(list, { unticked: 'unchecked', uploadMessage: CHOOSE_UPLOAD_MESSAGE });
}

/** Device files by type in five tabs; the chosen ones go back to the opener, or the system picker queues. */
export class FileChoosePageState extends State<MapProps> {
  requestMap: Rec = {};
  targetFolderId = 0;
  tabs = Constants.CHOOSE_NORMAL_FILE_TABS_ENUM_LIST;
  tabIndex = 0;
  allChosen = false;
  chosen: LocalFileEntry[] = [];
  /** The shown tab's listing; null until it is handed over. */
  fileList: LocalFileEntry[] | null = null;
  /**
   * Hands out a ticket per tab load; a load whose ticket is no longer the latest must not touch
   * the page.
   */
  private readonly tabLatest = new LatestRequest();
  /**
   * Null means that nobody is listening for picked files, which is what allows `_subscribePicker`
   * to subscribe again.
   */
  private pickerSubscription: Subscription | null = null;
  readonly bottomKey = new GlobalKey<UploadTargetBarState>();

  override initState(): void {
    this._subscribePicker();
    this.requestMap = requestMapOf(this.widget);
    this.targetFolderId = uploadTargetOf(this.requestMap).parentFileId;
    this.tabs.forEach((t, i) => (t.check = i === 0));
    this._showTab(0);
  }

  /**
   * Without the cancel, a picker event arriving after the page has closed would still queue its
   * files.
   */
  override dispose(): void {
    this.pickerSubscription?.cancel();
    this.pickerSubscription = null;
  }

  /** A tab's list is built anew each time it is shown: 100 ms, the listing, 500 ms, then all of it. */
  _showTab(index: number): void {
    // Taking a new ticket makes earlier loads stale. If tab 2 is opened while tab 0's listing is
    // under way, tab 0's answer fails the `isLatest` check and is dropped.
    const generation = this.tabLatest.begin();
    this.tabIndex = index;
    // Null makes `build` draw a blank area instead of the previous tab's rows or the empty notice
    // while the load runs.
    this.fileList = null;
    const type = this.tabs[index]?.type ?? 'all';
    this.later(100, () => {
      void loadTab(type).then((list) => {
        if (!this.tabLatest.isLatest(generation) || this.disposed) return;
        this.later(500, () => {
          // Checked a second time because the tab can also change during the 500 ms wait.
          if (!this.tabLatest.isLatest(generation)) return;
          this.setState(() => (this.fileList = list));
        });
      });
    });
  }

  /**
   * Tapping the current tab does not reload it. For another tab the choice is reset in a later
   * turn: `fileList` is already null by then, and the new listing needs at least 600 ms, so
   * `_rebuildChosen` finds no entries and sets the bar's count to 0.
   */
  _changeTab(index: number): void {
    if (index === this.tabIndex) return;
    this._showTab(index);
    this.later(0, () => {
      this.allChosen = false;
      this._rebuildChosen();
    });
  }

  /**
   * Takes a copy of the whole list when `allChosen` is set and filters by tick otherwise, so
   * callers must update both the flag and the ticks first. It also updates the bar and redraws,
   * which spares them doing so.
   */
  _rebuildChosen(): void {
    const list = this.fileList ?? [];
    this.chosen = this.allChosen ? [...list] : list.filter(isTicked);
    this.bottomKey.currentState?.refreshUploadButtonState(this.chosen.length);
    this.setState();
  }

  /**
   * The entry is flipped before the flag is worked out, because the flag means that no 'unchecked'
   * entry is left. With 2 of 3 entries ticked, tapping the third sets it to true, and tapping any
   * of them again sets it back to false.
   */
  _tick(entry: LocalFileEntry): void {
    entry['chooseState'] = isTicked(entry) ? 'unchecked' : 'checked';
    this.allChosen = !(this.fileList ?? []).some((e) => e['chooseState'] === 'unchecked');
    this._rebuildChosen();
  }

  _allChoose(): void {
    this.allChosen = !this.allChosen;
    for (const e of this.fileList ?? []) e['chooseState'] = this.allChosen ? 'checked' : 'unchecked';
    this._rebuildChosen();
  }

  _subscribePicker(): void {
    if (this.pickerSubscription) return;
    // The subscription serves one pick: other events are passed over, and the first matching one
    // cancels it before its files are handled. Opening the picker from the button subscribes
    // again.
    this.pickerSubscription = GlobalEvent.stream.listen((event) => {
      if (event.data['eventName'] !== 'systemDirectoryFile') return;
      this.pickerSubscription?.cancel();
      this.pickerSubscription = null;
      this._pickedFiles(listingOf(event.data, 'systemNormalFileList'));
    });
  }

  /** The circular button: the platform's own file picker. */
  async _enterFileSystem(): Promise<void> {
    // Without the permission the user is sent on by `noPermissionsJump` and the picker is not
    // opened.
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump();
      return;
    }
    // Listening starts before the host is called, so the event cannot come before its listener.
    // The picked files arrive through that event; the call's own answer is not used.
    this._subscribePicker();
    NativeMainPlugin.pluginPool({ methodName: 'enterFileSystem', methodDescription: '文件系统' }).catch(
      (e: unknown) => Logging.error(`FileChoosePage: enterFileSystem failed ${String(e)}`),
    );
  }

  /** Picked files go straight into the upload queue; the page and its selection stay. */
  _pickedFiles(entries: LocalFileEntry[]): void {
    // Picked entries get the same completion as listed ones but are marked 'checked' at once, as
    // they have already been chosen in the picker.
    for (const e of entries)
      completeEntry(e, { unticked: 'unchecked', uploadMessage: CHOOSE_UPLOAD_MESSAGE })['chooseState'] =
        'checked';
    if (entries.length === 0) return;
    // Uses the target folder as it stands when the event arrives, including a change made in the
    // bar since the page opened.
    UploadUtils.uploadFileList(entries, this.targetFolderId);
  }

  _onConfirmUpload(id: number): void {
    this.targetFolderId = id;
    if (this.chosen.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    // Each chosen entry gets a fresh id and the confirmed folder. Both are written to the entries
    // themselves, and the result carries those same objects to the opener.
    for (const e of this.chosen) {
      e['fileUUid'] = Uuid.v1();
      e['parentFileId'] = id;
    }
    const result = { code: 200, fileMapList: this.chosen };
    // Removing this exact route delivers the result even if another route lies on top of it. The
    // global navigator key is the fallback for a page without a navigator of its own.
    if (this.route?.navigator) this.route.navigator.removeRoute(this.route, result);
    else NavigatorUtils.goBackWithParams(NavKey.navKey, result);
  }

  /**
   * A tap anywhere on the row toggles it, and the circle only displays the state. `Date` reads a
   * number as milliseconds, so `fileDate` is taken in that unit.
   */
  _row(entry: LocalFileEntry): ReactNode {
    const name = entryText(entry, 'fileName');
    const date = formatDate(new Date(entryNumber(entry, 'fileDate')), 'yyyy-MM-dd HH:mm:ss');
    return (
      <div
        data-testid="device-row"
        onClick={() => this._tick(entry)}
        style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 15px', gap: 12 }}
      >
        <AssetIcon name={ImageUtils.getImagePathByFileType(name, 0)} size={40} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: FBColor.textH1Color, fontSize: 14, wordBreak: 'break-all' }}>{name}</div>
          <div style={{ color: FBColor.textH3Color, fontSize: 11 }}>
            {date}
            {'  '}
            {SizeUtils.getSizeString(entryNumber(entry, 'fileSize'), 2)}
          </div>
        </div>
        <CheckCircle checked={isTicked(entry)} size={20} />
      </div>
    );
  }

  /**
   * The list area has three states: blank while `fileList` is null, a notice when the listing came
   * back empty, and rows otherwise. Rows are keyed by file path, with the index standing in where
   * the path is empty, and the tab index as key mounts a new list for each tab.
   */
  build(): ReactNode {
    const n = this.chosen.length;
    const list = this.fileList;
    return (
      <ChooseScaffold
        title={n > 0 ? `已选择${n}个文件` : '文件选择'}
        onBack={() => closePage(this.route)}
        actions={[<SelectAllAction key="all" all={this.allChosen} onTap={() => this._allChoose()} />]}
        bar={
          <UploadTargetBar
            stateKey={this.bottomKey}
            targetFolder={uploadTargetOf(this.requestMap)}
            onConfirmUpload={(id) => this._onConfirmUpload(id)}
            onFolderChanged={(id) => (this.targetFolderId = id)}
          />
        }
      >
        <TabRow
          labels={this.tabs.map((t) => t.typeC)}
          index={this.tabIndex}
          onTap={(i) => this._changeTab(i)}
        />
        {list === null ? (
          <div style={{ flex: 1 }} />
        ) : list.length === 0 ? (
          <EmptyFiles text="暂无文件" />
        ) : (
          <VirtualRows
            key={this.tabIndex}
            count={list.length}
            rowKey={(i) => entryText(list[i] ?? {}, 'filePath') || String(i)}
            bottomGap={80}
            row={(i) => this._row(list[i]!)}
          />
        )}
        <button
          type="button"
          onClick={() => void this._enterFileSystem()}
          style={{
            position: 'absolute',
            right: 15,
            bottom: 110,
            width: 50,
            height: 50,
            borderRadius: 25,
            border: 'none',
            background: FBColor.textBlueColor,
            color: '#ffffff',
            fontSize: 11,
            lineHeight: '13px',
            cursor: 'pointer',
          }}
        >
          系统
          <br />
          目录
        </button>
      </ChooseScaffold>
    );
  }
}

export const FileChoosePage = stateful<MapProps, FileChoosePageState>(FileChoosePageState);
