/*
 * Posts error reports to a test service and checks both the answer and what was stored. Each
 * report is signed with the service's own report secret unless a test passes another signature.
 * The service is reset before each test, so the stored list holds only that test's reports.
 */
import { createHash } from 'node:crypto';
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
 * The signature covers app, unixTime, uid and the report secret; changing one of these afterwards,
 * as the uid 7 case does, invalidates it.
 */
function report(uid: number | string, secret?: string): Record<string, unknown> {
  const unixTime = 1_718_000_000_123;
  const app = 'android';
  return {
    app,
    message: '资源不存在',
    env: 'pro',
    dateTime: '2024-06-10 14:13:20',
    hostname: 'Pixel 8',
    level: 4,
    unixTime,
    uid,
    url: 'http://localhost:8790/api/x?auth-key=1-2-3',
    secret:
      secret ??
      createHash('sha256').update(`${app}${unixTime}${uid}${service.settings.reportSecret}`).digest('hex'),
  };
}

async function post(body: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/api/agent/log-fire`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Refusals also arrive with HTTP 200; the outcome is in the envelope's code.
  expect(res.status).toBe(200);
  return res.json();
}

describe('/api/agent/log-fire', () => {
  it.each([
    ['an integer uid 0', 0],
    ['a text uid', '1'],
  ])('records a report with %s', async (_name, uid) => {
    const body = report(uid);
    expect(await post(body)).toMatchObject({ code: 0 });
    expect(await service.reports()).toEqual([body]);
  });

  // The second row's text reads as android, 1718000000123, uid 0 and then x in place of the
  // service's secret.
  it.each([
    ['a wrong secret', () => report(0, 'f'.repeat(64))],
    [
      'a secret made with another report secret',
      () => report(0, createHash('sha256').update('android17180000001230x').digest('hex')),
    ],
    ['a secret for another uid', () => ({ ...report(0), uid: 7 })],
    ['an upper-case secret', () => ({ ...report(0), secret: String(report(0)['secret']).toUpperCase() })],
  ])('refuses %s with 403 and records nothing', async (_name, body) => {
    expect(await post(body())).toMatchObject({ code: 403 });
    expect(await service.reports()).toEqual([]);
  });

  // JSON.stringify drops undefined fields, so these reports arrive without the key.
  it.each([
    ['no secret', () => ({ ...report(0), secret: undefined })],
    ['a list', () => [report(0)]],
    ['no app', () => ({ ...report(0), app: undefined })],
  ])('refuses a malformed report (%s)', async (_name, body) => {
    expect(await post(body())).toMatchObject({ code: 400 });
    expect(await service.reports()).toEqual([]);
  });
});
