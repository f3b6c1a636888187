/*
 * Works out where the text of a scanned QR code leads. Text classified as a share goes straight to
 * the share prompt, which checks the sign-in itself. Anything else must parse as a URL with the
 * expected source parameter, and its type parameter then picks the page; another type, or none,
 * does nothing.
 */
import { UserSession } from '../../core/user_session';
import { CustomerServiceConfig } from '../../core/customer_service_config';
import { NavKey } from '../../core/nav_key';
import { routeWithArguments } from '../../platform/navigator/path_router';
import { NavigatorUtils } from '../../core/navigator_utils';
import { Neighbours } from '../neighbours';
import { classifyClipboardText } from '../shell/clipboard_service';
import { pluginPoolQuiet, text, warn, type Rec } from './boot_support';
import { ShareHandling } from './share_handling';

export const QR_UNREADABLE_TEXT = '无法解析此二维码';

/** A scanned QR code: a share link, the QR sign-in confirmation or the customer-service chat. */
export function _scanCodeLogin(message: Rec): void {
  const scanned = text(message['result']);
  if (classifyClipboardText(scanned) === 'share') {
    void ShareHandling._externalLinkJumpPrompt(Neighbours.public.getShareLinkMessage(scanned));
    return;
  }
  let uri: URL;
  try {
    uri = new URL(text(message['result']));
  } catch {
    warn(QR_UNREADABLE_TEXT);
    return;
  }
  // A missing parameter reads as null and is refused here too, so "?type=login" alone gets the
  // same notice as text that is no URL.
  if (uri.searchParams.get('source') !== 'skyfold') {
    warn(QR_UNREADABLE_TEXT);
    return;
  }
  const type = uri.searchParams.get('type');
  if (type === 'login') {
    NavigatorUtils.push(NavKey.navKey, routeWithArguments('/scanCodeLoginPage', message));
  } else if (type === 'feedback') {
    pluginPoolQuiet({
      methodName: 'dustomerservice',
      methodDescription: '客服',
      corpId: CustomerServiceConfig.corpId,
      url: UserSession.isVip ? CustomerServiceConfig.vipUrl : CustomerServiceConfig.url,
    });
  }
}
