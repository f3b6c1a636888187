/*
 * Tells the user which action was refused for want of a permission and offers a way to the system
 * settings. The route's JSON argument is decoded once when the state starts, promptFor turns its
 * permissionAction and the platform into a title and text, and build draws them. Both buttons end
 * by closing the page; the settings button first asks the native side to open the permissions
 * page.
 */
import type { ReactNode } from 'react';
import { NativeMainPlugin } from '../../../native_plugin/native_main_plugin';
import { NavKey } from '../../../core/nav_key';
import { Platform } from '../../../platform/device_info';
import { decodeRequestMap } from '../../../platform/navigator/path_router';
import { State } from '../../../platform/widgets/state';
import { stateful } from '../../../platform/widgets/stateful';
import { AssetIcon } from '../../../resources/icons';
import { NavigatorUtils } from '../../../core/navigator_utils';
import { Logging } from '../../../core/logging';
import css from './no_permissions_prompt_page.module.css';

export interface NoPermissionsPromptPageProps {
  /** The route's argument text: the JSON of {permissionAction}. */
  requestMapString: string;
}

/**
 * This is the same wording as the downloadFile title, so for an unknown action only the text
 * differs from that case.
 */
export const DEFAULT_PROMPT_TITLE = '无法下载文件';
export const DEFAULT_PROMPT_TEXT = '当前无存储权限，建议前往系统设置，获取存储权限，以保证应用的正常使用';
export const STORAGE_PROMPT_TEXT =
  '当前无存储权限，建议前往系统设置授予SkyfoldApp完整的存储访问权限，以保证应用上传、下载功能的正常使用';
export const IOS_PHOTO_PROMPT_TEXT = '当前无照片访问权限，建议前往系统设置，允许访问照片中的所有照片';
export const CAMERA_PROMPT_TEXT =
  '当前无相机使用权限，建议前往系统设置授予SkyfoldApp完整的相机使用权限，以保证应用扫码、拍照等功能的正常使用';

/** Title and text for a refused action; an unknown action keeps the general storage texts. */
export function promptFor(action: unknown, isIOS: boolean): { promptTitle: string; promptText: string } {
  // The action comes from decoded JSON and may be of any type. The comparison is strict, so a
  // number, null or a differently spelled name ends in the default case.
  switch (action) {
    case 'downloadFile':
      return { promptTitle: '无法下载文件', promptText: STORAGE_PROMPT_TEXT };
    // For photo and video the platform decides: iOS names the photo permission, while elsewhere
    // the storage permission is what the user must grant.
    case 'photo':
      return {
        promptTitle: '无法访问相册中照片',
        promptText: isIOS ? IOS_PHOTO_PROMPT_TEXT : STORAGE_PROMPT_TEXT,
      };
    case 'video':
      return {
        promptTitle: '无法访问相册中视频',
        promptText: isIOS ? IOS_PHOTO_PROMPT_TEXT : STORAGE_PROMPT_TEXT,
      };
    case 'file':
      return { promptTitle: '无法访问存储文件', promptText: STORAGE_PROMPT_TEXT };
    case 'camera':
      return { promptTitle: '无法使用相机', promptText: CAMERA_PROMPT_TEXT };
    default:
      return { promptTitle: DEFAULT_PROMPT_TITLE, promptText: DEFAULT_PROMPT_TEXT };
  }
}

/** Tells the user a permission is missing and offers the system's permission settings. */
export class NoPermissionsPromptPageState extends State<NoPermissionsPromptPageProps> {
  /**
   * These defaults hold only until initState replaces both fields with the result of promptFor.
   */
  promptTitle = DEFAULT_PROMPT_TITLE;
  promptText = DEFAULT_PROMPT_TEXT;

  override initState(): void {
    this._initData();
  }

  _initData(): void {
    // An argument map without permissionAction gives undefined here, which promptFor answers with
    // the default title and text.
    const args = decodeRequestMap(this.widget.requestMapString);
    const p = promptFor(args['permissionAction'], Platform.isIOS);
    this.promptTitle = p.promptTitle;
    this.promptText = p.promptText;
  }

  /**
   * Removes the page by its own route, so a page opened above it is not closed by mistake. Without
   * an attached route it goes back through the global navigator, and if that is missing too,
   * nothing happens.
   */
  _close(): void {
    if (this.route?.navigator) this.route.navigator.removeRoute(this.route);
    else if (NavKey.navKey.currentState) NavigatorUtils.goBack(NavKey.navKey);
  }

  _openSettings(): void {
    // The call is not awaited, so the page closes at once whether or not the settings open. A
    // rejected call is only logged; without the catch it would become an unhandled rejection.
    void NativeMainPlugin.pluginPool({
      methodName: 'openPermissionsPage',
      methodDescription: '开启应用权限设置页面',
    }).catch((e: unknown) => Logging.error(`openPermissionsPage failed ${String(e)}`));
    this._close();
  }

  build(): ReactNode {
    return (
      <div className={css.page}>
        <button type="button" className={css.close} aria-label="关闭" onClick={() => this._close()}>
          <span className={css.closeDot}>
            <AssetIcon name="assets/icon_close.svg" size={14} color="#fff" />
          </span>
        </button>
        <div className={css.title}>{this.promptTitle}</div>
        <div className={css.text}>{this.promptText}</div>
        <button type="button" className={css.settings} onClick={() => this._openSettings()}>
          前往系统设置
        </button>
      </div>
    );
  }
}

export const NoPermissionsPromptPage = stateful<NoPermissionsPromptPageProps, NoPermissionsPromptPageState>(
  NoPermissionsPromptPageState,
);
