/*
 * Lets the person pick an album photo or take a new one, and closes with the cropped picture the
 * host hands back. After a short delay the page asks the host for the photo list and draws it
 * behind a camera cell; a cell without a thumbnail asks for its own. Host calls merely start a
 * crop, a shot or a thumbnail: the results arrive later as messages on the GlobalEvent stream. A
 * picture message is taken only while cropPending is set, and the first close wins.
 */
import { Camera } from 'lucide-react';
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { DAMAGED_PICTURE_MARKER } from '../../../protocol/areas/mine_operations';
import {
  entryText,
  listingOf,
  sortNewestFirst,
  trimmedPath,
  type LocalFileEntry,
} from '../../choose/local_file_entry';
import { thumbnailUrl } from '../../choose/media/media_choose_item';
import { GlobalEvent, type EventData } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AppRouter } from '../../core/app_router';
import { Logging } from '../../core/logging';
import { parseOr, plainMap } from '../../core/parse';
import { PermissionAction, PermissionType, PermissionsUtils } from '../../utils/permissions_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { SheetLoadingWidget } from '../../widgets/loading/sheet_loading_widget';
import { NodataWidget } from '../../widgets/nodata_widget';
import { pictureHandBackOf, type PictureHandBack } from './picture_hand_back';
import css from './choose_album_picture.module.css';

/** The wait after opening before the album is listed. */
const ALBUM_LIST_DELAY_MS = 500;

/**
 * The shape check for a thumbnail message. The media id may come as text or as a number, so both
 * places that compare it turn it into text first.
 */
const ThumbnailEvent = plainMap({
  eventName: v.literal('obtainThumbnail'),
  fileMediaId: v.union([v.string(), v.number()]),
  fileBase64: v.string(),
});
type ThumbnailEvent = v.InferOutput<typeof ThumbnailEvent>;

/** The album's photos newest first (a missing date last), with trimmed paths; the listing is not changed. */
function albumPhotosOf(list: readonly LocalFileEntry[]): LocalFileEntry[] {
  // Each entry is spread into a new object because the cells later write their thumbnail into it;
  // that write must land on the page's copy and not in the host's listing.
  const copies = list.map((e) => ({ ...e, filePath: trimmedPath(e['filePath']) }));
  return sortNewestFirst(copies);
}

/** The list without the first entry of that media id (the same list when none has it). */
function withoutMedia(list: LocalFileEntry[], mediaId: string): LocalFileEntry[] {
  const at = list.findIndex((e) => entryText(e, 'fileMediaId') === mediaId);
  // Handing back the same list when nothing matched lets _damaged compare by reference and skip a
  // needless rebuild.
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

interface PictureItemWidgetProps extends StatefulProps {
  entry: LocalFileEntry;
  onTap: (entry: LocalFileEntry) => void;
  onDamaged: (message: ThumbnailEvent) => void;
}

/** One photo of the grid: its thumbnail, asked for when the listing gave none. */
class PictureItemWidgetState extends State<PictureItemWidgetProps> {
  override initState(): void {
    // Listening starts before the thumbnail is asked for, so a quick answer cannot slip past.
    this.listen(GlobalEvent.stream, (event) => this._onListenEvent(event.data));
    if (entryText(this.widget.entry, 'fileBase64') === '') void this._getBase64ByMediaId();
  }

  _onListenEvent(data: EventData): void {
    const id = entryText(this.widget.entry, 'fileMediaId');
    // Each mounted cell hears the messages for all cells, so the cheap id comparison comes first
    // and the shape check runs just for this cell's own. With String(), a numeric id 42 matches
    // the text "42".
    if (data['eventName'] !== 'obtainThumbnail' || String(data['fileMediaId']) !== id) return;
    const message = parseOr(ThumbnailEvent, data, null);
    if (message) this._obtainThumbnailSuccess(message);
  }

  async _getBase64ByMediaId(): Promise<void> {
    try {
      // The result of the call is not used, since the thumbnail comes as an obtainThumbnail
      // message. After a failure the cell has no picture but can still be tapped and cropped.
      await NativeMainPlugin.pluginPool({
        methodName: 'getBase64ByMediaId',
        methodDescription: '根据mediaId获取base64',
        fileMediaId: entryText(this.widget.entry, 'fileMediaId'),
        fileMediaType: 'photo',
      });
    } catch (e) {
      Logging.error(`PictureItemWidget: no thumbnail ${String(e)}`);
    }
  }

  _obtainThumbnailSuccess(message: ThumbnailEvent): void {
    // The entry is shared with the page's list, so a cell built again for it finds the thumbnail
    // there and does not ask a second time.
    this.widget.entry['fileBase64'] = message.fileBase64;
    // A damaged photo is not redrawn here: the page takes its entry out of the list, and the cell
    // goes with it.
    if (message.fileBase64 === DAMAGED_PICTURE_MARKER) this.widget.onDamaged(message);
    else this.setState(() => {});
  }

  _tap(): void {
    // Covers a photo whose listing already carried the marker: no thumbnail is requested for it,
    // so onDamaged is not what removes it.
    if (entryText(this.widget.entry, 'fileBase64') === DAMAGED_PICTURE_MARKER) {
      ToastUtils.showToast('该文件已损坏', 2, 'warning');
      return;
    }
    this.widget.onTap(this.widget.entry);
  }

  build(): ReactNode {
    const { entry } = this.widget;
    const src = thumbnailUrl(entryText(entry, 'fileBase64'));
    // The last path segment serves as the label: "/a/b/c.jpg" gives "c.jpg".
    const name = trimmedPath(entry['filePath']).split('/').pop() ?? '';
    return (
      <div
        className={css.cell}
        style={{ background: '#e8e8e8' }}
        data-testid="album-picture"
        role="button"
        aria-label={name}
        onClick={() => this._tap()}
      >
        {src !== '' ? <img className={css.picture} src={src} alt="" draggable={false} /> : null}
      </div>
    );
  }
}

const PictureItemWidget = stateful<PictureItemWidgetProps, PictureItemWidgetState>(PictureItemWidgetState);

/**
 * "/chooseAlbumPicture": the album's photos behind a camera cell; the host crops the chosen one (or takes
 * one) and the page closes with the host's hand-back {filePath, fileBase64, fileSize}.
 */
export class ChooseAlbumPicturePageState extends State<StatefulProps> {
  /** The album's photos, newest first (the camera cell is drawn before them). */
  photos: LocalFileEntry[] = [];
  loaded = false;
  /** The host's answer held no photo list. */
  listMissing = false;
  /** A crop or a shot was asked for and its hand-back has not come yet. */
  cropPending = false;
  /**
   * Set by the first close and never reset, so that a second one cannot go back one page too far.
   */
  private closed = false;

  override initState(): void {
    this.listen(GlobalEvent.stream, (event) => this._onListenEvent(event.data));
    this.later(ALBUM_LIST_DELAY_MS, () => void this.getSystemPhotoList());
  }

  _onListenEvent(data: EventData): void {
    if (data['eventName'] !== 'pictureTailoring' || !this.cropPending) return;
    const handBack = pictureHandBackOf(data);
    // A refused message leaves cropPending set, so a valid hand-back that follows can still close
    // the page.
    if (!handBack) {
      Logging.error('ChooseAlbumPicturePage: a picture hand-back was refused');
      return;
    }
    this.cropPending = false;
    this.close(handBack);
  }

  async getSystemPhotoList(): Promise<void> {
    let list: LocalFileEntry[] | null = null;
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'getSystemPhotoList',
        methodDescription: '获取系统照片列表',
      });
      // Only a real array counts as a list. An empty one still gives the grid with its camera
      // cell, while a missing one or a failed call leads to the no-data notice.
      if (Array.isArray(answer?.systemPhotoList)) list = listingOf(answer, 'systemPhotoList');
    } catch (e) {
      Logging.error(`ChooseAlbumPicturePage: no photo list ${String(e)}`);
    }
    // Must be set before the next call, whose setState draws the page from it.
    if (!list) this.listMissing = true;
    this._newFinishSystemPhotoList(list ?? []);
  }

  _newFinishSystemPhotoList(list: LocalFileEntry[]): void {
    // The answer may arrive after the page has been left; there is nothing to draw then.
    if (!this.mounted) return;
    this.setState(() => {
      this.photos = albumPhotosOf(list);
      this.loaded = true;
    });
  }

  _cropPicture(entry: LocalFileEntry): void {
    // Set before the call, because the hand-back may come before the promise settles. Success
    // leaves it set for the message to clear; a failure clears it at once.
    this.cropPending = true;
    NativeMainPlugin.pluginPool({
      methodName: 'cropPicture',
      methodDescription: '裁剪照片',
      filePath: entryText(entry, 'filePath'),
    }).catch((e: unknown) => {
      this.cropPending = false;
      Logging.error(`ChooseAlbumPicturePage: no crop ${String(e)}`);
      ToastUtils.showToast('该文件已损坏', 2, 'warning');
    });
  }

  async _photo(): Promise<void> {
    if (!(await PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.camera }))) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.camera });
      return;
    }
    // The permission question can outlast the page, and the camera must not open for a page that
    // is gone.
    if (!this.mounted) return;
    this.cropPending = true;
    NativeMainPlugin.pluginPool({ methodName: 'photo', methodDescription: '拍照' }).catch((e: unknown) => {
      this.cropPending = false;
      Logging.error(`ChooseAlbumPicturePage: no camera ${String(e)}`);
    });
  }

  _damaged(message: ThumbnailEvent): void {
    if (!this.mounted) return;
    const next = withoutMedia(this.photos, String(message.fileMediaId));
    if (next !== this.photos) this.setState(() => (this.photos = next));
  }

  /**
   * The back arrow calls this without a result, a hand-back message with one. It removes this
   * page's own route where a navigator holds it and otherwise falls back to the router's plain
   * back.
   */
  close(result?: PictureHandBack): void {
    if (this.closed) return;
    this.closed = true;
    const route = this.route;
    if (route?.navigator) route.navigator.removeRoute(route, result);
    else AppRouter.named.back(result);
  }

  /**
   * Exactly one of three bodies is drawn: the loading sheet until the answer is taken in, then the
   * grid or the no-data notice. A cell's key is its media id, or its path when the id is empty, so
   * the remaining cells keep their state when a damaged photo is taken out.
   */
  build(): ReactNode {
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor456 }}
        data-testid="choose-album-picture-page"
      >
        <CustomAppBar
          title="选择图片"
          onBack={() => this.close()}
          showBackIcon
          gradientStartColor={FBColor.bgColor456}
          gradientEndColor={FBColor.bgColor456}
          titleColor={FBColor.textH1Color}
          backIconColor={FBColor.textH1Color}
        />
        <div className={css.body}>
          {this.loaded && !this.listMissing ? (
            <div className={css.grid}>
              <div
                className={`${css.cell} ${css.camera}`}
                role="button"
                aria-label="拍摄照片"
                data-testid="album-camera"
                onClick={() => void this._photo()}
              >
                <Camera size={28} aria-hidden />
                <span>拍摄照片</span>
              </div>
              {this.photos.map((entry) => (
                <PictureItemWidget
                  key={entryText(entry, 'fileMediaId') || entryText(entry, 'filePath')}
                  entry={entry}
                  onTap={(e) => this._cropPicture(e)}
                  onDamaged={(m) => this._damaged(m)}
                />
              ))}
            </div>
          ) : null}
          {this.loaded && this.listMissing ? <NodataWidget listTypeCode={5} /> : null}
          {!this.loaded ? (
            <div className={css.loading}>
              <SheetLoadingWidget hidden={false} text="加载中..." width={80} height={80} />
            </div>
          ) : null}
        </div>
      </div>
    );
  }
}

export const ChooseAlbumPicturePage = stateful<StatefulProps, ChooseAlbumPicturePageState>(
  ChooseAlbumPicturePageState,
);
