/*
 * Posts usage events to a running dev service and reads back what it stored. The service is shared
 * and reset before each test, so the lists expected here hold only that test's own events.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../test/dev_service_harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service.close();
});

/**
 * Returns just the parsed body; the test for broken JSON calls fetch itself because it also needs
 * the HTTP status.
 */
async function post(body: string): Promise<unknown> {
  const res = await fetch(`${service.url}/api/metrics`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: 'android', 'app-version': '100' },
    body,
  });
  return res.json();
}

const event = {
  time: 1_718_000_000,
  biz: 'android',
  plat: 'android',
  event: 'homeRequest',
  operateTime: 35,
  operateCode: '0',
  operateMsg: 'success',
  device_id: 'dev-1',
  session_id: 'sess-1',
  version: 100,
  report_version: 'v0.1',
  operateType: '5',
  fileNum: '8',
};

describe('/api/metrics', () => {
  it('records the events of each list in order', async () => {
    expect(await post(JSON.stringify([event]))).toMatchObject({ code: 0 });
    expect(
      await post(JSON.stringify([{ ...event, event: 'login' }, { event: 'routerChange' }])),
    ).toMatchObject({ code: 0 });
    // Reads the events of both requests together, so the order is checked across requests as well
    // as within one list.
    expect((await service.metrics()).map((e) => e['event'])).toEqual([
      'homeRequest',
      'login',
      'routerChange',
    ]);
    // The whole event comes back unchanged, numbers and texts alike.
    expect((await service.metrics())[0]).toEqual(event);
  });

  // The second case starts with a valid event, so it also shows that a list is refused as a whole
  // and not stored up to the bad entry.
  it.each([
    ['an object', JSON.stringify(event)],
    ['a list holding a text', JSON.stringify([event, 'x'])],
    ['a list holding a list', JSON.stringify([[event]])],
  ])('refuses %s and records nothing', async (_name, body) => {
    expect(await post(body)).toMatchObject({ code: 400 });
    expect(await service.metrics()).toEqual([]);
  });

  it('answers 400 to a body that is not JSON', async () => {
    const res = await fetch(`${service.url}/api/metrics`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '[{',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 400 });
    expect(await service.metrics()).toEqual([]);
  });
});
