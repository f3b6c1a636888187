/*
 * Tells an app whether a newer build than its own exists, by comparing the build number it sends
 * with the entry for its platform. The query schema admits only the table's two platforms and a
 * non-negative integer, so the handler can look up and compare without further checks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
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
interface VersionAnswer {
  hasNewVersion: boolean;
  noForceUpdate: boolean;
  desc: string;
  url: string;
  size: number;
}

const VersionQuery = Type.Object({
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  'app-version': Type.Integer({ minimum: 0 }),
});

export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/version_upgrade',
    { schema: { querystring: VersionQuery }, config: { badInput: () => fail(1, '参数错误') } },
    async (request) => {
      const build = request.query['app-version'];
      const r = RELEASES[request.query.platform];
      // An android app at build 0 is told of a new version, since 0 < 1; at build 1 it is not,
      // because an equal build is not newer. The forced flag counts only together with a newer
      // build, so an up-to-date app is not made to update.
      const answer: VersionAnswer = {
        hasNewVersion: build < r.build,
        noForceUpdate: build < r.build && r.forced,
        desc: r.desc,
        url: r.url,
        size: r.size,
      };
      return ok(answer);
    },
  );
};
