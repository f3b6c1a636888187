import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.js';

/** The newest release of each platform, by build number. */
export interface Release {
  build: number;
  /** The update must be installed (the answer's `noForceUpdate` is true for a forced update). */
  forced: boolean;
  desc: string;
  url: string;
  /** Megabytes (Android). */
  size: number;
}

export const RELEASES: Record<'android' | 'ios', Release> = {
  android: {
    build: 1,
    forced: false,
    desc: '1. 修复已知问题\n2. 优化使用体验',
    url: '/static/app/skyfold.apk',
    size: 32,
  },
  ios: {
    build: 14,
    forced: false,
    desc: '1. 修复已知问题',
    url: 'https://apps.example.com/skyfold',
    size: 0,
  },
};

/** The answer of "/api/version_upgrade". */
export interface VersionAnswer {
  hasNewVersion: boolean;
  noForceUpdate: boolean;
  desc: string;
  url: string;
  size: number;
}

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/version_upgrade', async (request) => {
    const q = request.query as Record<string, unknown>;
    const platform = q['platform'] === 'ios' ? 'ios' : q['platform'] === 'android' ? 'android' : null;
    const build = Number(q['app-version']);
    if (!platform || !Number.isInteger(build) || build < 0) return fail(1, '参数错误');
    const r = RELEASES[platform];
    const answer: VersionAnswer = {
      hasNewVersion: build < r.build,
      noForceUpdate: build < r.build && r.forced,
      desc: r.desc,
      url: r.url,
      size: r.size,
    };
    return ok(answer);
  });
}
