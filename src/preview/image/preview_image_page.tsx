/*
 * Shows the pictures of one listing side by side in a zoomable gallery and has the host cache an
 * original on request. The state class holds the listing, the current index and the background
 * colour; the gallery and slide components draw from it and hand drags, taps and button presses
 * back to it. Host reports arrive on GlobalEvent.stream, are matched to an entry of the listing
 * and written into that entry, and then the page redraws. A local original is drawn only when its
 * entry is cached, storage permission is granted and the host has given an address for its path.
 */
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { ImageOff } from 'lucide-react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { GlobalEvent, type EventData } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { ImageUtils } from '../../widgets/image_utils';
import { Logging } from '../../core/logging';
import { PermissionAction, PermissionsUtils } from '../../utils/permissions_utils';
import { PublicUtils } from '../../utils/public_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { openCachedWithOtherApp, submitCachedToAlbum } from '../cached_file_actions';
import { closePage } from '../preview_nav';
import { PreviewTitleBar } from '../preview_title_bar';
import { cacheFileNameOf, idOf, num, text, type PreviewEntry } from '../preview_files';
import {
  applyCacheReport,
  downloadStateMessage,
  entryOfCacheReport,
  entryOfExistAnswer,
  imageListOf,
  indexOfImage,
  isCached,
  type PendingAction,
  type PendingActionName,
} from './image_cache_state';
import css from './preview_image_page.module.css';

export interface PreviewImagePageProps {
  routeArgs?: unknown;
}

/**
 * Both colours are kept in lower case because the background is lower-cased before it is compared
 * with them.
 */
const WHITE = '#ffffff';
const BLACK = '#000000';
/** A horizontal drag this long (px) turns the page. */
const SWIPE_DISTANCE = 50;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand before fields
 * are read by key.
 */
const isMap = (x: unknown): x is PreviewEntry => x !== null && typeof x === 'object' && !Array.isArray(x);

/** The pictures of one listing as a paged, zoomable gallery, with their originals cached on demand. */
export class PreviewImagePageState extends State<PreviewImagePageProps> {
  imageList: PreviewEntry[] = [];
  currentIndex = 0;
  /**
   * Normally the same object as imageList[currentIndex], not a copy, so a state written into the
   * listed entry also shows in the title bar and the button.
   */
  current: PreviewEntry = {};
  bgColor = FBColor.bgColor456;
  /**
   * A single slot: asking for an action on another uncached picture replaces the one that was
   * waiting.
   */
  pendingAction: PendingAction | null = null;
  /**
   * Stays false until the permission answer arrives; until then no local address is requested and
   * the gallery draws renditions.
   */
  storageGranted = false;
  /** Addresses the host gave for cached originals, by their path. */
  readonly localUrls = new Map<string, string>();

  override initState(): void {
    // Subscribing comes before _initData, which already sends a query whose answer returns as an
    // event on this stream.
    this.listen(GlobalEvent.stream, (e) => this._onEvent(e.data));
    this._initData();
    void this._askStorage();
  }

  _initData(): void {
    // Arguments given through the widget win over those of the route; when neither is a plain
    // object, the page starts with an empty listing.
    const args = isMap(this.widget.routeArgs)
      ? this.widget.routeArgs
      : isMap(this.route?.settings.arguments)
        ? this.route.settings.arguments
        : {};
    const tapped = isMap(args['imageFileMap']) ? args['imageFileMap'] : {};
    // Items that are not objects are dropped before the pictures are picked out, so later code can
    // read fields from each entry.
    const fileList = Array.isArray(args['fileList']) ? args['fileList'].filter(isMap) : [];
    this.imageList = imageListOf(fileList);
    this.currentIndex = indexOfImage(this.imageList, tapped);
    // When the index hits no entry, as with an empty listing, the tapped file itself becomes
    // current, so the title still has a name to show.
    this.current = this.imageList[this.currentIndex] ?? tapped;
    this._judgeImageFileExist(this.current);
  }

  async _askStorage(): Promise<void> {
    const granted = await PermissionsUtils.judgeRuntimePermissions();
    // The page may have been closed while the permission was being asked for, and a disposed state
    // must not be redrawn.
    if (this.disposed) return;
    this.setState(() => (this.storageGranted = granted));
    // Catches up on entries that were marked cached before the permission answer: _localUrlOf
    // returned early for them while storageGranted was false.
    for (const e of this.imageList) if (isCached(e)) void this._localUrlOf(e);
  }

  /**
   * Fire and forget: the caller does not wait, because the outcome is reported by event. A
   * rejected call is only logged and would otherwise end as an unhandled rejection.
   */
  private _call(call: Parameters<typeof NativeMainPlugin.pluginPool>[0]): void {
    void NativeMainPlugin.pluginPool(call).catch((e: unknown) =>
      Logging.error(`PreviewImagePage: ${String(call.methodName)} failed ${String(e)}`),
    );
  }

  /**
   * Asks whether this picture's original is already on the device. The answer is not returned
   * here; it comes back through _onEvent to _finishImageStateList.
   */
  _judgeImageFileExist(entry: PreviewEntry): void {
    const fileName = cacheFileNameOf(entry);
    // Without a cache file name there is nothing to look for, and the entry keeps its present
    // state.
    if (fileName === null) return;
    this._call({
      methodName: 'judgeImageFileExist',
      fileName,
      fileId: idOf(entry),
      fileRealName: text(entry['FileName']),
      methodDescription: '判断图片文件是否存在',
    });
  }

  /**
   * The stream carries other events as well, so anything but these two names is ignored.
   */
  _onEvent(m: EventData): void {
    if (this.disposed) return;
    if (m['eventName'] === 'judgeImageFileExist') this._finishImageStateList(m);
    else if (m['eventName'] === 'cacheFile') this._finishImageList(m);
  }

  _finishImageStateList(m: PreviewEntry): void {
    // Only a plain true counts. A negative answer leaves the entry untouched, so a caching run in
    // progress keeps its state.
    if (m['imageFileIsExist'] !== true) return;
    const entry = entryOfExistAnswer(this.imageList, m);
    if (!entry) return;
    // The entry is changed in place, which makes it count as cached wherever the same object is
    // used.
    entry['fileTaskState'] = 'finish';
    entry['filePath'] = text(m['filePath']);
    // Runs alongside the redraw below: the button is updated at once, while the picture switches
    // to the local file when the address arrives and _localUrlOf redraws again.
    void this._localUrlOf(entry);
    this.setState();
  }

  /**
   * Handles progress and completion alike. Each matching report redraws the button text, but only
   * one that leaves the entry cached goes on to the waiting action.
   */
  _finishImageList(m: PreviewEntry): void {
    const entry = entryOfCacheReport(this.imageList, m);
    if (!entry) return;
    applyCacheReport(entry, m);
    if (isCached(entry)) void this._localUrlOf(entry);
    this.setState();
    if (!isCached(entry)) return;
    const pending = this.pendingAction;
    // The ids are compared because another picture may finish first; in that case the action goes
    // on waiting for its own file.
    if (pending && pending.fileId === idOf(entry)) {
      // Cleared before the action starts, so a repeated finish report for the same file does not
      // run it a second time.
      this.pendingAction = null;
      if (pending.action === 'submitFileToAlbum') void this._submitFileToAlbum(entry);
      else void this._otherAppOpen(entry);
    }
  }

  async _localUrlOf(entry: PreviewEntry): Promise<void> {
    const path = text(entry['filePath']);
    // Nothing is asked without a path, for a path whose address is already known, or before
    // storage permission. In the last case _askStorage repeats the call once permission is
    // granted.
    if (path === '' || this.localUrls.has(path) || !this.storageGranted) return;
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'obtainLocalImageUrl',
        filePath: path,
        methodDescription: '读取本地图片',
      });
      // An empty address is not stored, so a later call for the same path asks the host again.
      if (this.disposed || !answer || answer.fileUrl === '') return;
      this.localUrls.set(path, answer.fileUrl);
      this.setState();
    } catch (e) {
      Logging.error(`PreviewImagePage: obtainLocalImageUrl failed ${String(e)}`);
    }
  }

  onPageChanged(index: number): void {
    // The gallery clamps its target, so turning past either end arrives here as the index already
    // shown and does nothing. In an empty listing the target is 0, which fails the length check.
    if (index < 0 || index >= this.imageList.length || index === this.currentIndex) return;
    this.currentIndex = index;
    this.current = this.imageList[index]!;
    // Each newly shown picture is checked on the device at this point, rather than the whole
    // listing at the start.
    this._judgeImageFileExist(this.current);
    this.setState();
  }

  /** Fetches the download address of `entry`'s original and has the host cache it. */
  async _lookOriginalImage(entry: PreviewEntry = this.current): Promise<void> {
    // Permission is asked for before the entry is touched, so a refusal leaves the button as it
    // was.
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      if (!this.disposed) PermissionsUtils.noPermissionsJump();
      return;
    }
    if (this.disposed) return;
    const fileName = cacheFileNameOf(entry);
    if (fileName === null) {
      ToastUtils.showToast('该文件无法缓存', 2, 'warning');
      return;
    }
    // Marked as waiting and redrawn before the address is requested, so the button reacts to the
    // press at once.
    entry['fileTaskState'] = 'waiting';
    this.setState();
    // The entry can change during this wait, because cache events for the same picture may still
    // arrive. That is why the failure branch removes the state only if it is still 'waiting'.
    const info = await PublicUtils.getFileDownloadInfo(entry);
    if (this.disposed) return;
    const url = info?.url ?? '';
    if (url === '') {
      // Refused or unanswered: the button offers the original again.
      if (entry['fileTaskState'] === 'waiting') delete entry['fileTaskState'];
      // Without an address no caching starts, so an action waiting for this file is dropped;
      // otherwise it would fire at some later, unrelated completion. An action for another file
      // stays.
      if (this.pendingAction?.fileId === idOf(entry)) this.pendingAction = null;
      this.setState();
      return;
    }
    // From here on progress comes back as 'cacheFile' events, which _finishImageList writes into
    // the entry.
    this._call({
      methodName: 'cacheFile',
      fileUrl: url,
      fileDownLoadByte: 0,
      fileName,
      fileRealName: text(entry['FileName']),
      fileMd5: text(entry['Etag']),
      fileSize: num(entry['Size']),
      fileId: idOf(entry),
      methodDescription: '缓存数据',
    });
  }

  /**
   * Swaps white and black, and with them the title bar, which is hidden on black. Any other
   * background colour is left as it is.
   */
  _immersionEven(): void {
    this.setState(() => {
      const c = this.bgColor.toLowerCase();
      if (c === WHITE) this.bgColor = BLACK;
      else if (c === BLACK) this.bgColor = WHITE;
    });
  }

  get immersed(): boolean {
    return this.bgColor.toLowerCase() === BLACK;
  }

  async _actionSheetEven(): Promise<void> {
    // The sheet's module is loaded when it is first needed, and the page may be closed during that
    // load.
    const { showImageActionSheet } = await import('./image_preview_action_sheet_widget');
    if (this.disposed) return;
    // Taken once, so both actions of the sheet keep to the picture it was opened for even if
    // current changes meanwhile.
    const entry = this.current;
    await showImageActionSheet(
      entry,
      (close) => void this._judge('submitFileToAlbum', entry, close),
      (close) => void this._judge('otherAppOpen', entry, close),
    );
  }

  /** Runs an action on `entry`'s original now when it is cached, else once its caching has finished. */
  async _judge(action: PendingActionName, entry: PreviewEntry, close?: () => void): Promise<void> {
    // On a refusal the sheet stays open and nothing is queued. Only the album action names the
    // photo permission when it sends the user on.
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      if (!this.disposed)
        PermissionsUtils.noPermissionsJump(
          action === 'submitFileToAlbum' ? { action: PermissionAction.photo } : {},
        );
      return;
    }
    // Comes before the disposed check, so the sheet also closes when the page behind it is already
    // gone.
    close?.();
    if (this.disposed) return;
    if (isCached(entry)) {
      if (action === 'submitFileToAlbum') await this._submitFileToAlbum(entry);
      else await this._otherAppOpen(entry);
      return;
    }
    // Set before caching is requested, so that the finish report finds it. _lookOriginalImage
    // clears it again when no download address is obtained.
    this.pendingAction = { action, fileId: idOf(entry) };
    await this._lookOriginalImage(entry);
  }

  /**
   * The second argument lets the helper ask, after its own waits, whether this page still exists.
   */
  _submitFileToAlbum(entry: PreviewEntry): Promise<void> {
    return submitCachedToAlbum(entry, () => !this.disposed);
  }

  _otherAppOpen(entry: PreviewEntry): Promise<void> {
    return openCachedWithOtherApp(entry, () => !this.disposed);
  }

  /** What a page of the gallery draws: the cached original when there is one, else the 1280 rendition. */
  sourceOf(entry: PreviewEntry): { url: string; local: boolean } {
    if (isCached(entry) && this.storageGranted) {
      // Between the finish report and the host's answer there is no address yet, so a cached
      // picture goes on showing its rendition.
      const local = this.localUrls.get(text(entry['filePath']));
      if (local) return { url: local, local: true };
    }
    return { url: ImageUtils.encapsulationThumbnailUrl(entry, 1280), local: false };
  }

  build(): ReactNode {
    // Read once per draw. The title bar shows a one-based position: index 2 of 12 pictures appears
    // as "3/12".
    const immersed = this.immersed;
    return (
      <div className={css.page} style={{ background: this.bgColor }} data-testid="preview-image-page">
        <ImageGallery
          state={this}
          onPageChanged={(i) => this.onPageChanged(i)}
          onLookOriginalImage={() => void this._lookOriginalImage()}
        />
        {!immersed && (
          <PreviewTitleBar
            overlay
            title={text(this.current['FileName'])}
            subtitle={`${this.currentIndex + 1}/${this.imageList.length}`}
            testId="image-title"
            subtitleTestId="image-position"
            color={FBColor.textH1Color}
            background={FBColor.bgColor456}
            onBack={() => closePage(this.route)}
            onMore={() => void this._actionSheetEven()}
          />
        )}
      </div>
    );
  }
}

interface GalleryProps {
  state: PreviewImagePageState;
  onPageChanged: (index: number) => void;
  onLookOriginalImage: () => void;
}

/** The pages side by side; a drag or an arrow key turns them, a tap switches the immersive look. */
function ImageGallery({ state, onPageChanged, onLookOriginalImage }: GalleryProps): ReactNode {
  // True while the current picture is enlarged. Page drags are then off, so that the same movement
  // pans the picture instead.
  const [zoomed, setZoomed] = useState(false);
  // Where the pointer went down, or null when no page drag is under way. A ref is enough because
  // nothing drawn depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  // Follows the finger in pixels: index 2 with a drag of 30 puts the track at -200% + 30px. At 0
  // the slide transition is on; during a drag it is off, so the track does not lag.
  const [dragX, setDragX] = useState(0);
  // Carries the verdict "this was a drag" from pointer-up to the click event that the browser
  // sends after it.
  const dragged = useRef(false);
  // Every entry gets a slide box, which keeps the percentage offsets right, but only the current
  // picture and its direct neighbours are filled, so a long listing does not load all at once.
  const list = state.imageList;
  const index = state.currentIndex;
  const current = list[index];
  // The zoom flag describes the picture being left, so it is reset; arrow keys can turn the page
  // while zoomed, and drags would stay off otherwise. With 5 pictures, a turn from index 4 to 5 is
  // clamped back to 4.
  const turn = (to: number) => {
    setZoomed(false);
    onPageChanged(Math.max(0, Math.min(list.length - 1, to)));
  };
  return (
    <div
      className={css.gallery}
      tabIndex={0}
      role="region"
      aria-label="图片"
      data-testid="image-gallery"
      data-index={index}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') turn(index + 1);
        else if (e.key === 'ArrowLeft') turn(index - 1);
      }}
      onPointerDown={(e) => {
        if (!zoomed) start.current = { x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        if (start.current && !zoomed) setDragX(e.clientX - start.current.x);
      }}
      onPointerUp={(e) => {
        const s = start.current;
        // Reset before the early return below, so that a gesture ended while zoomed leaves no old
        // starting point behind.
        start.current = null;
        // Going back to 0 also switches the transition on, so the track glides to the new page or
        // back to the old one.
        setDragX(0);
        if (!s || zoomed) return;
        const dx = e.clientX - s.x;
        // A drag is no tap: the click that follows it does not switch the look.
        if (Math.abs(dx) > 10) dragged.current = true;
        // The move must be long enough and more horizontal than vertical. With dx = -60 and dy =
        // 20 the next page comes; with dx = 30 the track springs back, yet the gesture still
        // counts as a drag.
        if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(e.clientY - s.y))
          turn(dx < 0 ? index + 1 : index - 1);
      }}
      onClickCapture={(e) => {
        // Works in the capture phase, ahead of the slide's own click handler, so stopping the
        // event here keeps a drag from starting the tap timer. The flag is used up, and the next
        // real tap passes.
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
      }}
      onPointerCancel={() => {
        // When the browser takes over the gesture, the track returns to its place and no page is
        // turned.
        start.current = null;
        setDragX(0);
      }}
    >
      <div
        className={css.track}
        style={{
          transform: `translateX(calc(${-index * 100}% + ${dragX}px))`,
          transition: dragX === 0 ? 'transform 0.25s' : 'none',
        }}
      >
        {list.map((entry, i) => (
          <div
            className={css.slide}
            key={`${idOf(entry)}-${i}`}
            data-testid={i === index ? 'image-slide-current' : undefined}
          >
            {Math.abs(i - index) <= 1 && (
              <ImageSlide
                entry={entry}
                source={state.sourceOf(entry)}
                current={i === index}
                onZoom={(z) => {
                  // Neighbouring slides are mounted too and may report a scale of their own; only
                  // the current one decides whether page drags are off.
                  if (i === index) setZoomed(z);
                }}
                onTap={() => state._immersionEven()}
              />
            )}
          </div>
        ))}
      </div>
      {current && !isCached(current) && (
        <button
          type="button"
          className={css.original}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            // Keeps the press from reaching handlers further out. Pointer-down is stopped as well,
            // so pressing the button never begins a page drag.
            e.stopPropagation();
            onLookOriginalImage();
          }}
        >
          {downloadStateMessage(current)}
        </button>
      )}
    </div>
  );
}

interface SlideProps {
  entry: PreviewEntry;
  source: { url: string; local: boolean };
  current: boolean;
  onZoom: (zoomed: boolean) => void;
  onTap: () => void;
}

/** One picture, zoomable between fitted and twice that. */
function ImageSlide({ entry, source, current, onZoom, onTap }: SlideProps): ReactNode {
  // The loading phase is stored with the address it belongs to, because a slide can switch from
  // rendition to local file. After a failure a cached entry shows a blank box, any other an icon
  // with a text.
  const [phase, setPhase] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({
    url: source.url,
    state: 'loading',
  });
  // A phase recorded for another address says nothing about this one, so the new picture counts as
  // loading from the very first draw.
  const shown = phase.url === source.url ? phase.state : 'loading';
  // Setting state while rendering makes React render again at once; the addresses then match, so
  // it does not loop.
  if (phase.url !== source.url) setPhase({ url: source.url, state: 'loading' });
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  // A double tap goes from fitted to twice that and back, wherever the last animation stopped.
  const toggleZoom = () => {
    const z = zoom.current;
    if (!z) return;
    // The threshold sits just above 1 so that rounding left by an animation does not pass for a
    // zoom. Anything larger returns to fitted, the rest goes to twice the size.
    if (z.state.scale > 1.01) void z.resetTransform(200);
    else void z.centerView(2, 200);
  };
  return (
    <TransformWrapper
      ref={zoom}
      minScale={1}
      maxScale={2}
      doubleClick={{ disabled: true }}
      panning={{ releaseAtBounds: true }}
      onTransform={(_ref, s) => onZoom(s.scale > 1.01)}
    >
      <TransformComponent wrapperClass={css.zoomWrapper} contentClass={css.zoomContent}>
        <div
          className={css.imageBox}
          onClick={(e) => {
            // A double tap zooms; only a single tap switches the look.
            if (tapTimer.current) clearTimeout(tapTimer.current);
            tapTimer.current = null;
            // The event's detail is the click count. A first click waits 300 ms before switching
            // the look; a second one within that time arrives with detail 2, cancels the timer
            // above and starts none, leaving only the zoom.
            if (e.detail === 1) tapTimer.current = setTimeout(onTap, 300);
          }}
          onDoubleClick={toggleZoom}
        >
          {shown === 'failed' ? (
            isCached(entry) ? (
              <div className={css.failedBlank} />
            ) : (
              <div className={css.failed}>
                <ImageOff size={48} color="#999999" />
                <span>加载失败，请尝试使用其他方式打开</span>
              </div>
            )
          ) : (
            <>
              {shown === 'loading' && <span className={css.ring} role="progressbar" aria-valuenow={0} />}
              <img
                className={css.image}
                src={source.url}
                alt={text(entry['FileName'])}
                draggable={false}
                data-source={source.local ? 'local' : 'rendition'}
                data-current={current ? 'true' : 'false'}
                onLoad={() => setPhase({ url: source.url, state: 'loaded' })}
                onError={() => setPhase({ url: source.url, state: 'failed' })}
              />
            </>
          )}
        </div>
      </TransformComponent>
    </TransformWrapper>
  );
}

export const PreviewImagePage = stateful<PreviewImagePageProps, PreviewImagePageState>(PreviewImagePageState);
