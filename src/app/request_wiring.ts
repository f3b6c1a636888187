import { BusinessAdHelper } from '../ad/business_ad_helper';
import { ToastUtils } from '../utils/toast_utils';
import { setRequestHooks } from '../service/http_service';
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
