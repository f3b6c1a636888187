/*
 * Shows a drive document in the service's web viewer and keeps the sign-in token out of the
 * address it loads. The route arguments are decoded once on mounting: the address is stripped of
 * tokens, checked against the service's web base, and loaded only if it passes. When a page
 * finishes loading, the token is written to local storage under the requested key. The same base
 * check guards later navigation inside the view. File actions from the sheet are announced through
 * GlobalEvent, and deleting or moving the file also closes the page.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { GlobalEvent } from '../../core/global_event';
import { NativeEventChannels } from '../../native_plugin/native_event_channels';
import { decodeRequestMap } from '../../platform/navigator/path_router';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { serviceBaseUrl } from '../../service/api/service_address';
import { Device } from '../../core/device';
import { mayReceiveToken } from '../../other/common_web_view_page';
import { originOf } from '../../other/web_origin';
import { WebPlatformView } from '../../other/web_platform_view';
import { WebViewController } from '../../other/web_view_controller';
import type { FileItem } from '../../widgets/file_list/file_item';
import { closeTopRoute } from '../../files/widgets/file_operations';
import { showFileSheet } from '../../widgets/file_sheet';
import { showShareSheet } from '../../files/widgets/share_sheet_loader';
import { SingleFileOperationWidget } from '../../files/widgets/single_file_operation_widget';
import { closePage } from '../preview_nav';
import { PreviewTitleBar } from '../preview_title_bar';
import { text, type PreviewEntry } from '../preview_files';
import css from './wps_preview_page.module.css';

export interface WpsPreviewPageProps {
  /**
   * The route arguments as JSON text; requestUrl, tokenKey, file and showAgreement are read from
   * it.
   */
  requestMapString: string;
}

/** The query keys a viewer reads the sign-in token from. */
const TOKEN_KEYS = ['jwt', 'pcToken'];

/** Whether `url` is an address under the service's web base (same origin, below its path). */
export function isUnderWebBase(url: string, base: string = serviceBaseUrl()): boolean {
  try {
    const u = new URL(url);
    const b = new URL(base);
    if (u.origin !== b.origin || u.username !== '' || u.password !== '') return false;
    // The closing slash keeps the match on whole path segments: base "/web" becomes "/web/", which
    // "/web/FileView" passes and "/webx" does not. "/web" itself passes through the equality
    // below.
    const basePath = b.pathname.endsWith('/') ? b.pathname : `${b.pathname}/`;
    return u.pathname === b.pathname || u.pathname.startsWith(basePath);
  } catch {
    // An address or base that does not parse counts as outside.
    return false;
  }
}

/** The address as the view loads it: any token in its query is dropped (it is handed over apart). */
export function withoutToken(url: string): string {
  try {
    const u = new URL(url);
    // Names are matched exactly and repeated ones all go. The query is written anew by
    // URLSearchParams, so escapes may change form, such as "%20" to "+".
    for (const k of TOKEN_KEYS) u.searchParams.delete(k);
    return u.toString();
  } catch {
    // The empty text makes _getPlatformTextView refuse the address, so nothing is loaded.
    return '';
  }
}

/** The bare sign-in token: the text after the first blank of the authorization. */
function bareToken(): string {
  const a = UserSession.authorization;
  const i = a.indexOf(' ');
  // "Bearer abc" has its blank at 6, so the slice from 7 gives "abc"; text without a blank is
  // returned whole.
  return i < 0 ? a : a.slice(i + 1);
}

/** A document of the drive in the service's web viewer, under a slim title bar. */
export class WpsPreviewPageState extends State<WpsPreviewPageProps> {
  file: PreviewEntry = {};
  requestUrl = '';
  /**
   * Empty means that no token is handed over.
   */
  tokenKey = '';
  showAgreement = false;
  /** False when the address is not the service's: nothing is loaded. */
  allowed = false;
  supported = true;
  readonly controller = new WebViewController();

  override initState(): void {
    this.listen(NativeEventChannels.webviewTexture.receiveBroadcastStream(), () => {});
    this._initData();
  }

  _initData(): void {
    const args = decodeRequestMap(this.widget.requestMapString);
    const file = args['file'];
    // typeof null is also "object", hence the separate null test; without it the lookups on file
    // would throw.
    this.file = file !== null && typeof file === 'object' ? (file as PreviewEntry) : {};
    // Stripped before it is stored, so the base check and the load both work on the address
    // without its token.
    this.requestUrl = withoutToken(text(args['requestUrl']));
    // The key becomes a local storage name in the viewer, so only the listed names pass; anything
    // else turns into "no handover".
    this.tokenKey = TOKEN_KEYS.includes(text(args['tokenKey'])) ? text(args['tokenKey']) : '';
    // Only the presence of the key counts: showAgreement: false also hides the "more" button.
    this.showAgreement = Object.hasOwn(args, 'showAgreement');
    this._getPlatformTextView();
  }

  _getPlatformTextView(): void {
    this.supported = Device.isAndroid || Device.isIOS;
    this.allowed = this.requestUrl !== '' && isUnderWebBase(this.requestUrl);
    // build() reads the same two flags, so a page that stops here shows a notice in place of the
    // view.
    if (!this.supported || !this.allowed) return;
    this.controller.transparentBackground = false;
    // Set before the load below, so that the first navigation and its finish already meet these
    // handlers.
    this.controller.setNavigationDelegate({
      onNavigationRequest: (url) => (isUnderWebBase(url) ? 'navigate' : 'prevent'),
      onPageFinished: (url) => this._handToken(url),
    });
    this.controller.loadRequest(this.requestUrl);
  }

  /** Hands the bare token to a page of the service's own origin only, never through an address. */
  _handToken(url: string | null): void {
    if (this.tokenKey === '' || !mayReceiveToken(url)) return;
    const origin = originOf(serviceBaseUrl());
    if (!origin) return;
    // The origin is passed along with the items, which ties the write to the service's storage
    // rather than to whichever page is showing.
    this.controller.setLocalStorage({ [this.tokenKey]: bareToken() }, origin);
  }

  _sendEvenBus(action: string): void {
    // Carries this.file as it is at this moment, so a handler that changes the file must do so
    // before calling.
    GlobalEvent.fire({ eventName: 'previewActionEven', action, file: this.file });
  }

  _operationSingleFile(): void {
    // The entry as it stood when the sheet opened; the operations widget and the share sheet both
    // receive this object.
    const item = this.file as FileItem;
    void showFileSheet(
      () => (
        <SingleFileOperationWidget
          data={item}
          folderMapList={[]}
          onDeleted={() => {
            // Announced before the page closes, while the state still belongs to an open page.
            this._sendEvenBus('deleteFile');
            closePage(this.route);
          }}
          onRenamed={(renamed) => {
            // Replaced first, so that the event and the redrawn title both carry the new name.
            this.file = renamed;
            this._sendEvenBus('modifyFileName');
            this.setState();
          }}
          onShare={() => {
            // Takes the operations sheet away first, so the share sheet does not open on top of
            // it.
            closeTopRoute();
            void showShareSheet([item]);
          }}
          onMoved={() => {
            this._sendEvenBus('moveFile');
            closePage(this.route);
          }}
        />
      ),
      'SingleFileOperationWidget',
    );
  }

  build(): ReactNode {
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }} data-testid="wps-preview-page">
        <PreviewTitleBar
          overlay
          title={text(this.file['FileName'])}
          color={FBColor.textH1Color}
          onBack={() => closePage(this.route)}
          onMore={this.showAgreement ? undefined : () => this._operationSingleFile()}
        />
        <div className={css.view}>
          {!this.supported ? (
            <div className={css.notice}>Not supported</div>
          ) : !this.allowed ? (
            <div className={css.notice}>无法打开此地址</div>
          ) : (
            <WebPlatformView
              controller={this.controller}
              sandbox="allow-scripts allow-same-origin"
              referrerPolicy="no-referrer"
            />
          )}
        </div>
      </div>
    );
  }
}

export const WpsPreviewPage = stateful<WpsPreviewPageProps, WpsPreviewPageState>(WpsPreviewPageState);
