import type { FastifyInstance } from 'fastify';
import { isRecord, ok } from '../envelope.js';

/** The ad configuration: no banners and ads switched off (`isInitAd` 1 would switch them on). */
export function adConfiguration(): Record<string, unknown> {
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
export async function configRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/config/get', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    return ok(body['business_key'] === 'BannerAdv' ? adConfiguration() : {});
  });
}
