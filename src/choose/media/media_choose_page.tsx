import { TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import * as v from 'valibot';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { AppRouter } from '../../core/app_router';
import { GlobalKey } from '../../platform/widgets/global_key';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { Logging } from '../../core/logging';
import { isPlainMap, plainMap } from '../../core/parse';
import { ToastUtils } from '../../utils/toast_utils';
import { CustomAppBar, type CustomAppBarState } from '../../widgets/custom_app_bar';
import { SheetLoadingWidget } from '../../widgets/loading/sheet_loading_widget';
import { NodataWidget } from '../../widgets/nodata_widget';
import { folderMapListOf, intValue, textValue } from '../../widgets/file_list/file_item';
import {
  ChooseFileBottomWidget,
  type ChooseFileBottomWidgetState,
  type UploadTarget,
} from '../../other/upload_target_bar';
import { listingOf, type LocalFileEntry } from '../local_file_entry';
import { AllChooseButtonWidget, type AllChooseButtonWidgetState } from './media_choose_item';
import { MediaGrid } from './media_grid';
import { chooseTitle, MediaSelection, type ChosenFileMap, type MediaKind } from './media_selection';
import css from './media_choose.module.css';

/** `albumPermissionState` of access to selected items only. */
const LIMITED_ACCESS = 4;
/** The wait after opening before the album is listed. */
const LIST_DELAY_MS = 500;

const LIMITED_BANNER_TEXT = '你已设置Skyfold只能访问相册部分照片，建议允许访问 「所有照片」';

/** What a chooser hands back to the page that opened it. */
interface ChooseResult {
  code: 200;
  fileMapList: ChosenFileMap[];
}

/** The target folder from route arguments; missing parts read as the root. */
function uploadTargetOf(args: unknown): UploadTarget {
  const m = isPlainMap(args) ? args : {};
  return {
    parentFileId: intValue(m['parentFileId']),
    parentFileName: textValue(m['parentFileName']),
    folderMapList: folderMapListOf(m['folderMapList']),
  };
}

const VideoListingEvent = plainMap({ eventName: v.literal('getSystemVideoList') });

export interface MediaChoosePageProps extends StatefulProps {
  routeArgs: unknown;
}

/** The photo or video chooser: a grid of the album's items to tick, handed back to the opener. */
abstract class MediaChoosePageState extends State<MediaChoosePageProps> {
  abstract readonly kind: MediaKind;
  selection!: MediaSelection;
  target: UploadTarget = { parentFileId: 0, parentFileName: '', folderMapList: [] };
  targetId = 0;
  albumPermissionState = 0;
  /** Grows with every listing, so the shown cells are drawn again. */
  version = 0;
  readonly appBarKey = new GlobalKey<CustomAppBarState>();
  readonly allKey = new GlobalKey<AllChooseButtonWidgetState>();
  readonly bottomKey = new GlobalKey<ChooseFileBottomWidgetState>();
  /** The grid's handlers, made once: the grid's cells redraw only when what they show changes. */
  private readonly onChooseChange = (entry: LocalFileEntry): void => this._chooseChange(entry);
  private readonly onAddMore = (): void => void this._addAccessedMedias();
  private readonly entryAt = (index: number): LocalFileEntry | undefined => this.selection.entry(index);

  get limited(): boolean {
    return this.albumPermissionState === LIMITED_ACCESS;
  }

  override initState(): void {
    this.selection = new MediaSelection(this.kind);
    this.target = uploadTargetOf(this.widget.routeArgs);
    this.targetId = this.target.parentFileId;
    this.startListening();
    this.later(LIST_DELAY_MS, () => void this.listAlbum());
  }

  /** Subscriptions held while the page is open. */
  protected startListening(): void {}

  /** Asks the host for the album's first listing. */
  protected abstract listAlbum(): Promise<void>;

  /** Asks the host for the album again; the listing, or null when none came. */
  protected abstract relist(): Promise<LocalFileEntry[] | null>;

  /** A first listing has arrived: drawn in this turn, so no frame passes with it held but not drawn. */
  takeFirstListing(list: LocalFileEntry[], albumPermissionState: number): void {
    if (!this.mounted) return;
    flushSync(() =>
      this.setState(() => {
        this.albumPermissionState = albumPermissionState;
        this.selection.setFirstListing(list);
        this.changed();
      }),
    );
  }

  /**
   * A later listing replaces the shown one; ticks stay with the items still listed. The shown cells ask
   * for the thumbnails their new entries lack (never every entry of a large album at once). Drawn in this
   * turn, as a first listing is.
   */
  takeLaterListing(list: LocalFileEntry[], albumPermissionState?: number): void {
    if (!this.mounted) return;
    this.selection.replaceListing(list);
    flushSync(() =>
      this.setState(() => {
        if (albumPermissionState !== undefined) this.albumPermissionState = albumPermissionState;
        this.changed();
      }),
    );
  }

  private changed(): void {
    this.version++;
    this.bottomKey.currentState?.refreshUploadButtonState(this.selection.count);
  }

  /**
   * The ticks changed: the title, the select-all button and the bottom bar are told the count. The page
   * itself is not drawn again; the cells whose tick changed redraw themselves.
   */
  private recounted(): void {
    const s = this.selection;
    this.appBarKey.currentState?.refreshTitle(chooseTitle(this.kind, s.count));
    this.allKey.currentState?.refreshAllChooseState(s.allChosen);
    this.bottomKey.currentState?.refreshUploadButtonState(s.count);
  }

  /** A cell was tapped. */
  _chooseChange(entry: LocalFileEntry): void {
    this.selection.toggle(entry);
    this.recounted();
  }

  /** The select-all button was tapped (it has flipped its own label). */
  _allChooseOperation(): void {
    this.selection.chooseAll(!this.selection.allChosen);
    this.recounted();
  }

  /** The extra cell of limited access: the person widens the access, then the album is listed again. */
  async _addAccessedMedias(): Promise<void> {
    try {
      await NativeMainPlugin.pluginPool({
        methodName: 'addAccessedMedias',
        methodDescription: '添加可访问的媒体',
      });
      const list = await this.relist();
      if (list) this.takeLaterListing(list);
    } catch (e) {
      Logging.error(`MediaChoosePage: widening the album access failed ${String(e)}`);
    }
  }

  _openPermissionsPage(): void {
    NativeMainPlugin.pluginPool({
      methodName: 'openPermissionsPage',
      methodDescription: '开启应用权限设置页面',
    }).catch((e: unknown) => Logging.error(`MediaChoosePage: no settings page ${String(e)}`));
  }

  /** Confirm: back to the opener with the ticked items, for the target folder. */
  _uploadFile(parentFileId: number): void {
    this.targetId = parentFileId;
    const fileMapList = this.selection.resultMaps(this.targetId);
    if (fileMapList.length === 0) {
      ToastUtils.showToast('请先选择文件', 2, 'warning');
      return;
    }
    this.close({ code: 200, fileMapList });
  }

  close(result?: ChooseResult): void {
    const route = this.route;
    if (route?.navigator) route.navigator.removeRoute(route, result);
    else AppRouter.named.back(result);
  }

  build(): ReactNode {
    const s = this.selection;
    const word = this.kind === 'photo' ? '照片' : '视频';
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor456 }}
        data-testid={`${this.kind}-choose-page`}
      >
        <CustomAppBar
          stateKey={this.appBarKey}
          title={chooseTitle(this.kind, s.count)}
          onBack={() => this.close()}
          showBackIcon
          gradientStartColor={FBColor.bgColor456}
          gradientEndColor={FBColor.bgColor456}
          titleColor={FBColor.textH1Color}
          backIconColor={FBColor.textH1Color}
          actions={[
            <AllChooseButtonWidget
              key="all"
              stateKey={this.allKey}
              allChosen={s.allChosen}
              mediaList={s.entries}
              onAllChoose={() => this._allChooseOperation()}
            />,
          ]}
        />
        <div className={css.body}>
          {!s.waiting && s.entries.length === 0 && !this.limited ? (
            <NodataWidget listTypeCode={5} />
          ) : (
            <MediaGrid
              entries={s.entries}
              entryAt={this.entryAt}
              kind={this.kind}
              addMoreText={this.limited ? `添加更多可访问${word}` : undefined}
              onAddMore={this.onAddMore}
              onChooseChange={this.onChooseChange}
              ticks={s}
              bottomInset={5}
              version={this.version}
            />
          )}
          {s.waiting ? (
            <div className={css.loading}>
              <SheetLoadingWidget hidden={false} text="加载中..." width={80} height={80} />
            </div>
          ) : null}
        </div>
        {this.limited ? (
          <div
            className={css.banner}
            onClick={() => this._openPermissionsPage()}
            data-testid="limited-banner"
          >
            <TriangleAlert size={18} color="#f5a623" aria-hidden />
            <span className={css.bannerText}>
              {LIMITED_BANNER_TEXT}
              <span style={{ color: FBColor.textBlueColor }}> 立即设置</span>
            </span>
          </div>
        ) : null}
        <ChooseFileBottomWidget
          stateKey={this.bottomKey}
          targetFolder={this.target}
          onConfirmUpload={(id) => this._uploadFile(id)}
          onFolderChanged={(id) => (this.targetId = id)}
        />
      </div>
    );
  }
}

/** The photo chooser, "/imageChoose". */
export class ImageChoosePageState extends MediaChoosePageState {
  readonly kind = 'photo';

  private async photoListing(): Promise<{ list: LocalFileEntry[]; state: number } | null> {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getSystemPhotoList',
      methodDescription: '获取系统照片列表',
    });
    if (!answer) return null;
    return { list: listingOf(answer, 'systemPhotoList'), state: answer.albumPermissionState ?? 0 };
  }

  protected async listAlbum(): Promise<void> {
    try {
      const listing = await this.photoListing();
      if (listing) this.takeFirstListing(listing.list, listing.state);
    } catch (e) {
      Logging.error(`ImageChoosePage: no photo list ${String(e)}`);
    }
  }

  protected async relist(): Promise<LocalFileEntry[] | null> {
    return (await this.photoListing())?.list ?? null;
  }
}

/** The video chooser, "/videoChoose": its listings come as the bus event "getSystemVideoList". */
export class VideoChoosePageState extends MediaChoosePageState {
  readonly kind = 'video';
  private listed = false;

  protected override startListening(): void {
    this.listen(GlobalEvent.stream, (event) => {
      const data = event.data;
      if (data.eventName !== 'getSystemVideoList' || !v.is(VideoListingEvent, data)) return;
      const list = listingOf(data, 'systemVideoList');
      const state = Number(data.albumPermissionState);
      const permission = Number.isFinite(state) ? state : 0;
      if (!this.listed) {
        this.listed = true;
        this.takeFirstListing(list, permission);
      } else this.takeLaterListing(list, permission);
    });
  }

  protected async listAlbum(): Promise<void> {
    // The listing comes as the event; the answer is not read.
    try {
      await NativeMainPlugin.pluginPool({
        methodName: 'getSystemVideoList',
        methodDescription: '获取系统视频列表',
      });
    } catch (e) {
      Logging.error(`VideoChoosePage: no video list ${String(e)}`);
    }
  }

  protected async relist(): Promise<LocalFileEntry[] | null> {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getSystemVideoList',
      methodDescription: '获取系统视频列表',
    });
    return answer ? listingOf(answer, 'systemVideoList') : null;
  }

  override dispose(): void {
    GlobalEvent.fire({ eventName: 'closeFileChoosePage', isBackRefresh: true });
  }
}

export const ImageChoosePage = stateful<MediaChoosePageProps, ImageChoosePageState>(ImageChoosePageState);
export const VideoChoosePage = stateful<MediaChoosePageProps, VideoChoosePageState>(VideoChoosePageState);
