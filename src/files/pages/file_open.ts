import { UserSession } from '../../core/user_session';
import { GlobalEvent, startPlayEvent } from '../../core/global_event';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { AppRouter } from '../../core/app_router';
import { NavigatorUtils } from '../../core/navigator_utils';
import { serviceBaseUrl } from '../../service/api/service_address';
import { FileUtils } from '../../utils/file_utils';
import { playQueueEntry } from '../../utils/play_queue_entry';
import { MusicQueue } from '../../music/music_queue';
import { ToastUtils } from '../../utils/toast_utils';
import { intValue, textValue, type FileItem, type FolderMapEntry } from '../../widgets/file_list/file_item';
import { OpenLists, inList, previewExtension } from '../../widgets/file_list/file_open_lists';
import { FileMusic, getWpsFileType } from './file_seams';

/** What opening a row needs of the page it was tapped in. */
export interface OpenContext {
  fileList: FileItem[];
  parentFileId: number | null;
  parentFileName: string;
  folderMapList: FolderMapEntry[];
  orderBy: string;
  orderDirection: string;
  DirectLink: number | null;
}

/** Where a tap leads, worked out without opening anything (tests read it; `openFile` acts on it). */
export type OpenTarget =
  | { kind: 'emptyFile' }
  | { kind: 'folder'; path: string; args: Record<string, unknown> }
  | { kind: 'named'; name: string; args: Record<string, unknown> }
  | { kind: 'path'; path: string; args: Record<string, unknown> }
  | { kind: 'music'; entry: Record<string, unknown> };

/** The bare sign-in token: the text after the first blank of the authorization. */
function bareToken(): string {
  const a = UserSession.authorization;
  const i = a.indexOf(' ');
  return i < 0 ? '' : a.slice(i + 1);
}

/** The web office viewer address of a file; with `token`, the sign-in token appended as `jwt`. */
function wpsPreviewUrl(row: FileItem, token = false): string {
  const type = getWpsFileType(FileUtils.getFileSuffixName(textValue(row.FileName)));
  const base = `${serviceBaseUrl()}/Weboffice/?type=${type}&id=${textValue(row.FileId)}`;
  return token ? `${base}&jwt=${encodeURIComponent(bareToken())}` : base;
}

/** The web file view address of a file; with `token`, the sign-in token appended as `pcToken`. */
function localPreviewUrl(row: FileItem, token = false): string {
  const base = `${serviceBaseUrl()}/FileView?fileId=${textValue(row.FileId)}`;
  return token ? `${base}&pcToken=${encodeURIComponent(bareToken())}` : base;
}

/**
 * The viewer page gets the address without the token and the name of the query key to add it under
 * when it loads the address: route arguments stay in the browser history.
 */
function viewerTarget(row: FileItem, kind: 'wps' | 'local'): OpenTarget {
  const requestUrl = kind === 'wps' ? wpsPreviewUrl(row) : localPreviewUrl(row);
  return {
    kind: 'path',
    path: '/wpsPreview',
    args: { requestUrl, tokenKey: kind === 'wps' ? 'jwt' : 'pcToken', file: row },
  };
}

function musicEntryOf(row: FileItem): Record<string, unknown> {
  return playQueueEntry({
    fileSize: row.Size,
    fileEtag: row.Etag,
    fileName: textValue(row.FileName),
    filePath: '',
    fileId: row.FileId,
    fileFrom: 'online',
  });
}

function targetOf(row: FileItem, ctx: OpenContext, search = false): OpenTarget {
  if (intValue(row.Type) !== 0) {
    const atRoot = ctx.parentFileId === 0;
    const args: Record<string, unknown> = {
      parentFileId: row.FileId,
      parentFileName: row.FileName,
      folderMapList: search ? [] : ctx.folderMapList,
      orderBy: ctx.orderBy,
      orderDirection: ctx.orderDirection,
      DirectLink: atRoot || search ? intValue(row.DirectLink) : ctx.DirectLink,
    };
    return { kind: 'folder', path: '/fileList', args };
  }
  if (intValue(row.Size) === 0) return { kind: 'emptyFile' };
  const previewType = intValue(row.PreviewType);
  if (previewType === 1) return viewerTarget(row, 'wps');
  if (previewType === 2) return viewerTarget(row, 'local');
  const ext = previewExtension(textValue(row.FileName));
  row.requestUrl = row.DownloadUrl;
  const pageArgs: Record<string, unknown> = {
    file: row,
    fileList: ctx.fileList,
    fileSource: 'online',
    parentFileName: ctx.parentFileName,
    folderMapList: ctx.folderMapList,
  };
  if (!search) pageArgs['parentFileId'] = ctx.parentFileId;
  if (inList(OpenLists.image, ext))
    return { kind: 'named', name: '/previewImage', args: { imageFileMap: row, fileList: ctx.fileList } };
  if (inList(OpenLists.audio, ext)) return { kind: 'music', entry: musicEntryOf(row) };
  if (
    inList(OpenLists.pdf, ext) ||
    inList(OpenLists.document, ext) ||
    inList(OpenLists.spreadsheet, ext) ||
    inList(OpenLists.presentation, ext) ||
    inList(OpenLists.text, ext)
  )
    return viewerTarget(row, 'wps');
  if (inList(OpenLists.video, ext)) return { kind: 'named', name: '/previewVideo', args: pageArgs };
  return { kind: 'path', path: '/previewNotSupport', args: pageArgs };
}

/** Opens a tapped row: a folder page, a preview page or the player. */
export function openFile(row: FileItem, ctx: OpenContext, search = false): OpenTarget {
  const target = targetOf(row, ctx, search);
  switch (target.kind) {
    case 'emptyFile':
      ToastUtils.showToast('文件大小为0', 2, 'warning');
      break;
    case 'folder':
    case 'path':
      NavigatorUtils.push(null, routeWithArguments(target.path, target.args));
      break;
    case 'named':
      void AppRouter.named.toNamed(target.name, target.args).catch((e: unknown) => {
        console.error('FileListPage: opening a preview failed', e);
      });
      break;
    case 'music':
      playMusic(target.entry);
      break;
  }
  return target;
}

function playMusic(entry: Record<string, unknown>): void {
  GlobalEvent.fire(startPlayEvent(entry));
  FileMusic.updateMusicPlayDate(entry['fileId']);
  MusicQueue.playNow(entry);
}
