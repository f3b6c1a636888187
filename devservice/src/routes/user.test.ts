/*
 * Drives the account info route and the avatar addresses over HTTP against one service instance,
 * started before the tests and closed after them. The tests only fetch, so none depends on another
 * having run first. Expected values are either fixed account data or, for the used space, a sum
 * taken from the service's own database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

interface Info {
  code: number;
  data: Record<string, unknown>;
}

describe('/api/user/info', () => {
  it('answers the account values under their keys', async () => {
    const { status, body } = await service.call<Info>('/api/user/info', { token: await service.token() });
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    // Both lists are sorted because the order of keys does not matter, while a missing key and an
    // extra one each fail the comparison.
    expect(Object.keys(body.data).sort()).toEqual(
      [
        'SpaceUsed',
        'SpacePermanent',
        'Nickname',
        'ContinuousPayment',
        'Vip',
        'VipExpire',
        'ContinuousPaymentDate',
        'ContinuousPaymentAmount',
        'ContinuousPaymentDuration',
        'VipExplain',
        'SpaceBuy',
        'SignType',
        'HeadImage',
        'Mail',
        'GrowSpaceAddCount',
      ].sort(),
    );
    expect(body.data).toMatchObject({
      Nickname: 'Skyfold用户',
      Vip: false,
      ContinuousPayment: false,
      SpaceBuy: false,
      Mail: null,
      GrowSpaceAddCount: 1,
    });
    // Uses the same condition as the route's own sum. SUM over no rows gives null while the route
    // answers 0, so user 1 must own at least one such row for the check to pass.
    const used = service.db
      .prepare('SELECT SUM("Size") AS n FROM files WHERE "UserId" = 1 AND "Type" = 0')
      .get() as {
      n: number;
    };
    expect(body.data['SpaceUsed']).toBe(used.n);
    expect(body.data['SpacePermanent']).toBeGreaterThan(used.n);
  });

  it('gives an avatar address the service serves as a PNG', async () => {
    const { body } = await service.call<Info>('/api/user/info', { token: await service.token() });
    const head = String(body.data['HeadImage']);
    expect(head).toBe(`${service.url}/static/avatar/1.png`);
    const res = await fetch(head);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The eight bytes are the PNG signature, so the content is checked and not just its declared
    // type.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('answers a member account with its membership and mail', async () => {
    const { body } = await service.call<Info>('/api/user/info', { token: await service.token(2) });
    expect(body.data).toMatchObject({ Vip: true, ContinuousPayment: true, Mail: 'member@skyfold.example' });
  });

  // The encoded slash keeps fetch from resolving the dot segment itself, so that path reaches the
  // service as written.
  it.each(['/static/avatar/999.png', '/static/avatar/1.jpg', '/static/avatar/..%2Fsecret'])(
    'has no avatar at %s',
    async (path) => {
      expect((await fetch(service.url + path)).status).toBe(404);
    },
  );
});
