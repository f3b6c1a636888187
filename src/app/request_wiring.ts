import { BusinessAdHelper } from '../ad/business_ad_helper';
import { ToastUtils } from '../utils/toast_utils';
import { Config } from '../service/config';
import { EncryptTools } from '../service/encrypt_tools';
import { get, HttpService, setRequestHooks, transportHeaderValue } from '../service/http_service';
import { exposeForBrowserTests } from '../utils/browser_test_handle';
import { HttpKickOut } from './kick_out';

/** Connects the request layer to the toasts, the ad helper, the folder walks and the navigator. */
export function wireRequestHooks(): void {
  setRequestHooks({
    notice: (text, seconds, kind) => ToastUtils.showToast(text, seconds, kind),
    finishOtherActivity: () => BusinessAdHelper.finishOtherActivity(),
    sessionRefused: () => {
      if (!HttpKickOut.isOnlySignInPage()) HttpKickOut.replaceAllWithSignIn();
    },
  });
}

// Browser-test builds: the request layer and what a bare request needs, for the request benchmark.
exposeForBrowserTests('request', {
  get,
  signedUrl: (path: string) => HttpService.serviceBaseUrl + path + EncryptTools.encryptAuthURL(path),
  headers: (): Record<string, string> =>
    Object.fromEntries(
      Object.entries(Config.create().httpHeader)
        .filter(([k]) => k.toLowerCase() !== 'user-agent')
        .map(([k, v]) => [k, transportHeaderValue(String(v))]),
    ),
});
