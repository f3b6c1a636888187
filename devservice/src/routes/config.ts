import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.js';
import { Body, Text } from '../schemas.js';
import { offlineConfiguration } from './offline_download.js';

/** The ad configuration: no banners and ads switched off (`isInitAd` 1 would switch them on). */
function adConfiguration(): Record<string, unknown> {
  return {
    bannerList: [],
    expirTime: 120,
    isOpenUploadAd: true,
    isOpenMineAd: true,
    isOpenAbortAd: true,
    isOpenDownloadAd: true,
    showCount: 3,
    isInitAd: 0,
    splashIntervalTime: 5,
    preloadConfig: { iosSplash: 0, iosInter: 0, androidSplash: 0, androidInter: 0 },
  };
}

/** "/api/config/get": configurations by business key. */
export const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Any other body asks for nothing known: no configuration.
  app.post(
    '/api/config/get',
    { schema: { body: Body({ business_key: Text() }) }, config: { badInput: () => ({ answer: ok({}) }) } },
    async (request) => {
      const key = request.body.business_key;
      return ok(
        key === 'BannerAdv' ? adConfiguration() : key === 'OfflineDownload' ? offlineConfiguration() : {},
      );
    },
  );
};
