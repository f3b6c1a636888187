/*
 * Shows one web address inside the app, under an app bar and a progress bar, and links the page to
 * the native host. initState reads the address, registers the navigation callbacks and the message
 * channel, and only then starts the load, so the first page's events already find their handlers.
 * After that the controller drives everything: a navigation request is let through or handed to
 * another app, a page start may pass on the token, and progress feeds the bar and the title. Both
 * the token and face verification depend on an origin check against the service address.
 */
import type { ReactNode } from 'react';
import { UserSession } from '../core/user_session';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { NavKey } from '../core/nav_key';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { NavigatorUtils } from '../core/navigator_utils';
import { queryFaceVerification } from '../service/api/identify_api';
import { serviceBaseUrl as serviceAddress } from '../service/api/service_address';
import { Logging, redactUrl } from '../core/logging';
import { ToastUtils } from '../utils/toast_utils';
import { SimpleAppBar } from './simple_app_bar';
import { isSameOrigin, opensInOtherApp, originOf } from './web_origin';
import { WebPlatformView } from './web_platform_view';
import { WebViewController, type JavaScriptMessage } from './web_view_controller';
import css from './common_web_view_page.module.css';

export interface CommonWebViewPageProps {
  /** The named route's parameters: {url}, or the address itself. */
  routeArgs?: unknown;
}

export const FACE_VERIFY_CHANNEL = 'jsAliFaceVerify';
const VERIFY_FAILED_TEXT = '认证未通过';
const VERIFY_PASSED_TEXT = '认证成功';

/** The address in the route's parameters. */
export function urlOfRouteArgs(args: unknown): string {
  // A plain string is taken as the address itself, and an object counts only if its url is a
  // string. Anything else, such as null or {url: 5}, ends as an empty address, for which initState
  // loads nothing.
  if (typeof args === 'string') return args;
  if (args !== null && typeof args === 'object' && typeof (args as { url?: unknown }).url === 'string') {
    return (args as { url: string }).url;
  }
  return '';
}

/** Whether a page at `url` may be handed the sign-in token: only a page on the service's own origin. */
export function mayReceiveToken(url: string | null, serviceBaseUrl: string = serviceAddress()): boolean {
  // The default service address is worked out at each call, not once at module load. A null
  // address is refused before any comparison.
  return url !== null && isSameOrigin(url, serviceBaseUrl);
}

/** The local-storage items handed to a service page: the bare token as a JSON string, and the agent marker. */
export function tokenItems(authorization: string): Record<string, string> {
  // The prefix is cut only at the start and only in this letter case. JSON.stringify then adds
  // quotes, so "Bearer abc" is stored as "abc" with the quote marks included.
  return {
    authorToken: JSON.stringify(authorization.replace(/^Bearer /, '')),
    customUserAgent: 'webview',
  };
}

/** One web page of the service inside the app. */
export class CommonWebViewPageState extends State<CommonWebViewPageProps> {
  url = '';
  readonly controller = new WebViewController();
  title = '';
  /**
   * Gives the bar a visible 10% before the first progress callback arrives.
   */
  progress = 10;

  override initState(): void {
    // The widget's own parameter wins; the route's arguments are read only when it is null or
    // undefined.
    this.url = urlOfRouteArgs(this.widget.routeArgs ?? this.route?.settings.arguments);
    this.controller.javaScriptEnabled = true;
    this.controller.transparentBackground = true;
    // When a page finishes, progress goes back to 0, which empties the bar instead of leaving it
    // full.
    this.controller.setNavigationDelegate({
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageStarted: (url) => this._onPageStarted(url),
      onProgress: (p) => this._onProgress(p),
      onPageFinished: () => this.setState(() => (this.progress = 0)),
      onWebResourceError: (error) => Logging.error(`CommonWebViewPage: resource error ${error}`),
    });
    this.controller.addJavaScriptChannel(FACE_VERIFY_CHANNEL, (m) => void this._onFaceVerify(m));
    if (this.url !== '') this.controller.loadRequest(this.url);
  }

  _onNavigationRequest(url: string): 'navigate' | 'prevent' {
    if (opensInOtherApp(url)) {
      // The launch is not awaited: the navigation is refused at once, and a failed launch is only
      // logged.
      void NativeMainPlugin.pluginPool({
        methodName: 'launchExternalUrl',
        url,
        methodDescription: '在其他应用中打开链接',
      }).catch((e: unknown) => Logging.error(`launchExternalUrl failed ${String(e)}`));
      return 'prevent';
    }
    return 'navigate';
  }

  _onPageStarted(url: string | null): void {
    // Runs at every page start, so the origin is judged again for each page the user moves to.
    if (mayReceiveToken(url)) this.injectJavascript();
    this.setState(() => (this.title = ''));
  }

  /** Hands the signed-in user's token to the service page, addressed to the service's origin only. */
  injectJavascript(): void {
    const origin = originOf(serviceAddress());
    if (!origin) return;
    this.controller.setLocalStorage(tokenItems(UserSession.authorization), origin);
  }

  _onProgress(p: number): void {
    // 94 is shown as 94%, while 95 already fills the bar and fetches the title. Later callbacks
    // such as 98 read the title again, picking up a change.
    if (p < 95) {
      this.setState(() => (this.progress = p));
      return;
    }
    this.setState(() => (this.progress = 100));
    this.setState(() => (this.title = this.controller.getTitle()));
  }

  /** A face verification asked for by a page; only the service's own pages may ask. */
  async _onFaceVerify(m: JavaScriptMessage): Promise<void> {
    // Judged by the origin that comes with the message, not by this.url, which initState takes
    // from the route and which does not follow later navigation.
    if (!isSameOrigin(m.origin, serviceAddress())) {
      Logging.error(`CommonWebViewPage: ${FACE_VERIFY_CHANNEL} refused from ${redactUrl(m.origin)}`);
      return;
    }
    let certifyID = '';
    try {
      const parsed: unknown = JSON.parse(m.message);
      // The optional chaining covers a message that is JSON null. An id may be text or a number,
      // so 123 becomes "123"; other types count as missing.
      const id = (parsed as { certifyID?: unknown } | null)?.certifyID;
      certifyID = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
    } catch {
      certifyID = '';
    }
    if (certifyID === '') {
      Logging.error('CommonWebViewPage: face verification without a certifyID');
      return;
    }
    // Stays empty if the native call throws, so an exception ends in the same failure branch as a
    // refused verification.
    let status: unknown = '';
    try {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'aliFaceVerify',
        certifyID,
        methodDescription: '阿里人脸认证',
      });
      status = answer?.['resultStatus'];
    } catch (e) {
      Logging.error(`aliFaceVerify failed ${String(e)}`);
    }
    if (status !== '9000') {
      ToastUtils.showToast(VERIFY_FAILED_TEXT, 3, 'success');
      return;
    }
    // The native result alone does not count as a pass; the service is asked about the same id.
    // Without an answer, or with a code other than 0, the method ends with neither a toast nor a
    // step back.
    const answer = await queryFaceVerification(certifyID);
    if (!answer || answer.code !== 0) return;
    if (answer.data === true) {
      ToastUtils.showToast(VERIFY_PASSED_TEXT, 3, 'success');
      this.controller.goBack();
    } else {
      ToastUtils.showToast(VERIFY_FAILED_TEXT, 3, 'success');
    }
  }

  _back(): void {
    // Goes back through the web history while there is any and leaves the page only after that.
    // The close button calls _close directly and skips the history.
    if (this.controller.canGoBack()) {
      this.controller.clearCache();
      this.controller.goBack();
    } else {
      this._close();
    }
  }

  _close(): void {
    // Removes exactly this route, even if another one lies on top; the shared navigator key is
    // used only when the page has no navigator of its own.
    if (this.route?.navigator) this.route.navigator.removeRoute(this.route);
    else if (NavKey.navKey.currentState) NavigatorUtils.goBack(NavKey.navKey);
  }

  build(): ReactNode {
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <SimpleAppBar
          title={this.title}
          onBack={() => this._back()}
          onClose={() => this._close()}
          background={FBColor.bgColor456}
          color={FBColor.textH1Color}
        />
        <div className={css.body}>
          <div className={css.progress}>
            <div
              className={css.progressFill}
              role="progressbar"
              aria-valuenow={this.progress}
              style={{ width: `${this.progress}%`, background: FBColor.textBlueColor }}
            />
          </div>
          <WebPlatformView controller={this.controller} />
        </div>
      </div>
    );
  }
}

export const CommonWebViewPage = stateful<CommonWebViewPageProps, CommonWebViewPageState>(
  CommonWebViewPageState,
);
