import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.js';
import { ok } from '../envelope.js';

/** The announcement the root folder shows; `null` when there is none. */
export interface Announcement {
  id: number;
  title: string;
  content: string;
  send_time: string;
  type: number;
}

export const DEMO_ANNOUNCEMENT: Announcement = {
  id: 1,
  title: 'Skyfold 服务升级公告：本周六凌晨 2:00-4:00 进行系统维护，期间部分功能可能无法使用',
  content:
    '尊敬的用户：\n为了给您提供更稳定的服务，Skyfold 将于本周六凌晨 2:00-4:00 进行系统维护。维护期间上传、下载与分享功能可能短暂不可用，给您带来的不便敬请谅解。',
  send_time: '2024-07-01 10:00:00',
  type: 1,
};

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/notice/announcement', { preHandler: requireUser }, async () => ok(DEMO_ANNOUNCEMENT));
}
