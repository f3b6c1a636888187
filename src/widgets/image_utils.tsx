import { useEffect, useState, type ReactNode } from 'react';
import { AppSettings } from '../core/app_settings';
import { FlatAssetIcon } from '../resources/icons';
import { FileUtils } from '../utils/file_utils';
import {
  fileTypeIcon,
  fileTypeOf,
  folderIcon,
  FolderIcons,
  isExtensionIn,
  UNKNOWN_FILE_ICON,
  type ExtensionList,
} from '../utils/file_type';
import { PublicUtils } from '../utils/public_utils';
import css from './image_utils.module.css';
import { LoadingRing, useStreamedImage } from './streamed_image';

type ItemMap = Record<string, unknown>;

/** Extension lists tested in order, each with its icon. */
const BY_LIST: [ExtensionList, string][] = [
  ['image', 'images/main/image_file.png'],
  ['video', 'images/main/video_file.png'],
  ['archive', 'images/main/compressed_package.png'],
  ['audio', 'images/main/audio_file.png'],
];
const AFTER_LISTS: [ExtensionList, string][] = [
  ['word', 'images/main/word_file.png'],
  ['spreadsheet', 'images/main/excel_file.png'],
  ['text', 'images/main/txt_file.png'],
  ['presentation', 'images/main/ppt_file.png'],
];
const SINGLE: Record<string, string> = {
  apk: 'images/main/apk_file.png',
  ipa: 'images/main/ipa_file.png',
  eps: 'images/main/eps_file.png',
  exe: 'images/main/exe_file.png',
  html: 'images/main/html_file.png',
  htm: 'images/main/html_file.png',
  ae: 'images/main/ae_file.png',
  psd: 'images/main/psd_file.png',
  fla: 'images/main/flash_file.png',
  ai: 'images/main/ai_file.png',
  font: 'images/main/font_file.png',
  key: 'images/main/keynote_file.png',
  numbers: 'images/main/numbers_file.png',
  pages: 'images/main/pages_file.png',
};

function nameOf(item: ItemMap): string {
  const v = item['FileName'] ?? item['fileName'];
  return v === undefined || v === null ? '' : String(v);
}

function typeOf(item: ItemMap): number {
  const t = Number(item['Type'] ?? 0);
  return Number.isFinite(t) ? t : 0;
}

function isMediaName(name: string): boolean {
  const ext = FileUtils.getFileSuffixName(name);
  return isExtensionIn('image', ext) || isExtensionIn('video', ext);
}

/** The picture of an item: by extension without a `Category`, the folder by its link, else by category. */
function itemIconPath(item: ItemMap): string {
  const category = item['Category'];
  if (category === undefined || category === null) {
    return ImageUtils.getImagePathByFileType(nameOf(item), typeOf(item));
  }
  if (typeOf(item) === 1) return folderIcon(item['DirectLink']);
  return fileTypeIcon(fileTypeOf(category));
}

interface ThumbnailProps {
  url: string;
  size: number;
  placeholder: ReactNode;
  failed: ReactNode;
  ring: boolean;
}

/** A cover-fitted network picture faded in over its placeholder; on failure the fallback is shown. */
function NetworkThumbnail({ url, size, placeholder, failed, ring }: ThumbnailProps): ReactNode {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({
    url,
    phase: url === '' ? 'failed' : 'loading',
  });
  const phase = state.url === url ? state.phase : url === '' ? 'failed' : 'loading';
  if (state.url !== url) setState({ url, phase });
  const box = { width: size, height: size, borderRadius: 2 };
  if (phase === 'failed') {
    return (
      <span className={css.box} style={box} data-thumbnail="failed">
        {failed}
      </span>
    );
  }
  return (
    <span className={css.box} style={box} data-thumbnail={phase}>
      {phase === 'loading' && <span className={css.layer}>{placeholder}</span>}
      {ring ? (
        <StreamedPicture
          url={url}
          loading={phase === 'loading'}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
        />
      ) : (
        <img
          className={`${css.picture}${phase === 'loaded' ? ` ${css.shown}` : ''}`}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState({ url, phase: 'loaded' })}
          onError={() => setState({ url, phase: 'failed' })}
        />
      )}
    </span>
  );
}

/** The picture read through a streamed fetch, with a ring that follows its bytes while it loads. */
function StreamedPicture(props: {
  url: string;
  loading: boolean;
  onLoad: () => void;
  onError: () => void;
}): ReactNode {
  const streamed = useStreamedImage(props.url);
  const { onError } = props;
  useEffect(() => {
    if (streamed.refused) onError();
  }, [streamed.refused, onError]);
  return (
    <>
      {props.loading && <LoadingRing value={streamed.value} />}
      <img
        className={`${css.picture}${props.loading ? '' : ` ${css.shown}`}`}
        src={streamed.src}
        data-src={props.url}
        alt=""
        draggable={false}
        onLoad={props.onLoad}
        onError={props.onError}
      />
    </>
  );
}

/** File icons and thumbnails of list rows and grid tiles. */
export class ImageUtils {
  private constructor() {}

  /** The icon asset by a name's extension; type 1 is a folder. */
  static getImagePathByFileType(name: string, type: number): string {
    if (type === 1) return FolderIcons.plain;
    if (!(name ?? '').includes('.')) return UNKNOWN_FILE_ICON;
    const ext = FileUtils.getFileSuffixName(name);
    for (const [list, icon] of BY_LIST) if (isExtensionIn(list, ext)) return icon;
    if (ext === 'pdf') return 'images/main/pdf_file.png';
    for (const [list, icon] of AFTER_LISTS) if (isExtensionIn(list, ext)) return icon;
    return SINGLE[ext] ?? UNKNOWN_FILE_ICON;
  }

  /** The asset of an item's icon (without thumbnails). */
  static getItemIconPath(item: ItemMap): string {
    return itemIconPath(item);
  }

  /** The 34 × 34 icon of a list row: a thumbnail for pictures and videos, else the file's icon. */
  static getListItemIconWidget(item: ItemMap, size: number): ReactNode {
    const name = nameOf(item);
    if (isMediaName(name)) {
      return (
        <NetworkThumbnail
          url={ImageUtils.encapsulationThumbnailUrl(item, size)}
          size={34}
          ring
          placeholder={<FlatAssetIcon name={itemIconPath(item)} size={34} />}
          failed={<FlatAssetIcon name={ImageUtils.getImagePathByFileType(name, typeOf(item))} size={34} />}
        />
      );
    }
    // No fade per icon: a list mounts dozens of rows a second while it scrolls.
    return <FlatAssetIcon name={itemIconPath(item)} size={34} />;
  }

  /** The icon of a grid tile (50 × 50; 55.5 for linked folders). */
  static getGridItemIconWidget(item: ItemMap, size: number): ReactNode {
    const name = nameOf(item);
    if (isMediaName(name)) {
      return (
        <NetworkThumbnail
          url={ImageUtils.encapsulationThumbnailUrl(item, size)}
          size={50}
          ring={false}
          placeholder={<FlatAssetIcon name={itemIconPath(item)} size={50} />}
          failed={<FlatAssetIcon name={ImageUtils.getImagePathByFileType(name, typeOf(item))} size={50} />}
        />
      );
    }
    const link = Number(item['DirectLink']);
    const box = link === 1 || link === 3 ? 55.5 : 50;
    return <FlatAssetIcon name={itemIconPath(item)} size={box} />;
  }

  /**
   * The thumbnail URL of an item: "_" + w + "_" + h before the query of its `DownloadUrl`, then the scaling
   * parameters; videos ask h = -1. "" without a usable `DownloadUrl`.
   */
  static encapsulationThumbnailUrl(item: ItemMap, size: number): string {
    const ext = FileUtils.getFileSuffixName(nameOf(item));
    const w = Math.trunc(size);
    const isVideo = isExtensionIn('video', ext);
    const h = isVideo ? -1 : w;
    const typeWord = isVideo ? 'video' : ext;
    const raw = item['DownloadUrl'];
    const url = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
    if (!PublicUtils.isDefined(url)) return '';
    const params = `type=${encodeURIComponent(typeWord)}&w=${w}&h=${h}&trade_key=${encodeURIComponent(AppSettings.thumbnailKey)}`;
    const q = url.lastIndexOf('?');
    // A URL without a query gets the size after its path and a query of its own.
    if (q < 0) return `${url}_${w}_${h}?${params}`;
    return `${url.slice(0, q)}_${w}_${h}${url.slice(q)}&${params}`;
  }

  /** The icon of an offline-download task: by extension for web links, else the folder. */
  static getOfflineDownloadFileIconPath(task: ItemMap): string {
    const type = task['type'];
    if (type === 'http' || type === 'https') {
      return ImageUtils.getImagePathByFileType(String(task['name'] ?? ''), 0);
    }
    return FolderIcons.plain;
  }
}
