import { createElement, type ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { AppGlobals, type ShareMap } from '../../core/app_globals';
import { isSignedInState, refreshLoginState } from '../../native_plugin/login_state';
import { Neighbours } from '../neighbours';
import { ProcessTimers } from '../../core/process_timers';
import { NavKey } from '../../core/nav_key';
import { Platform } from '../../platform/device_info';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { Route } from '../../platform/navigator/route';
import { HttpService } from '../../service/http_service';
import { NavigatorUtils } from '../../core/navigator_utils';
import { Logging } from '../../core/logging';
import { Clipboard } from '../../utils/clipboard';

/** What the clipboard check does with a text. */
export type ClipboardMatch = 'share' | 'link' | 'none';

/** A share link of the service (API base URL + "/s/"), a web or magnet link, or nothing. */
export function classifyClipboardText(
  text: string,
  baseUrl: string = HttpService.serviceBaseUrl,
): ClipboardMatch {
  if (text === '') return 'none';
  if (text.includes(`${baseUrl}/s/`)) return 'share';
  if (text.startsWith('http') || text.startsWith('magnet:?')) return 'link';
  return 'none';
}

function offlineSheetBody(link: string): ReactNode {
  return Neighbours.dialogs.offlineDownloadLinks('copy', link);
}

/** Looks once at the clipboard for share links and download links. */
export class ClipboardService {
  private static _instance: ClipboardService | null = null;

  private constructor() {}

  static create(): ClipboardService {
    ClipboardService._instance ??= new ClipboardService();
    return ClipboardService._instance;
  }

  /**
   * The clipboard check. The clipboard is emptied only when its text was offered (share dialog or
   * offline-download sheet), so unrelated text the user copied is kept.
   */
  async clipboardJump(): Promise<ClipboardMatch> {
    if (Platform.isAndroid && UserSession.agreedToTerms !== true) return 'none';
    const text = await Clipboard.getData();
    Logging.debug(`ClipboardService: clipboard holds ${text.length} characters`);
    if (text === '' || text === Clipboard.ownText) return 'none';
    const state = await refreshLoginState();
    if (!isSignedInState(state)) return 'none';
    const match = classifyClipboardText(text);
    if (match === 'share') this.externalLinkJumpPrompt(Neighbours.public.getShareLinkMessage(text));
    else if (match === 'link') this.offlineDownloadSheet(text);
    if (match !== 'none') await Clipboard.setData('');
    return match;
  }

  externalLinkJumpPrompt(share: ShareMap): void {
    if (AppGlobals.isShowSharaDialog) AppGlobals.closeShareDialog();
    Neighbours.dialogs.openClipboardJumpDialog(share, () => this._immediatelyLook(share));
  }

  _immediatelyLook(share: ShareMap): void {
    share.shareKey = String(share.shareKey ?? '').replaceAll('.html', '');
    ProcessTimers.later(500, () =>
      NavigatorUtils.push(NavKey.navKey, routeWithArguments('/shareFileListFromH5', share)),
    );
  }

  /** The offline-download sheet with the link filled in: full height allowed, all corners rounded 12. */
  offlineDownloadSheet(link: string): void {
    const nav = NavKey.navKey.currentState;
    if (!nav) return;
    const route = new Route(
      () =>
        createElement(
          'div',
          { style: { borderRadius: 12, overflow: 'hidden', maxHeight: '100vh' } },
          offlineSheetBody(link),
        ),
      { kind: 'sheet' },
    );
    void nav.push(route);
  }
}
