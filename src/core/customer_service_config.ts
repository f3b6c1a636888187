import { AppSettings } from './app_settings';

/** The customer-service chat (settings of the deployment). */
export const CustomerServiceConfig = {
  corpId: AppSettings.customerServiceCorpId,
  /** The chat for members. */
  vipUrl: AppSettings.customerServiceVipChatUrl,
  /** The chat for everybody else. */
  url: AppSettings.customerServiceChatUrl,
};
