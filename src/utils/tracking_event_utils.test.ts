/*
 * Checks which usage events reach the metrics service and with which keys, by sending them to a
 * test service and reading back what arrived. The gather methods return before their post ends, so
 * the tests poll the service instead of awaiting the call. Each gather call also starts a read of
 * the stored session id that overwrites the one in memory, so the two are set together before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeHost } from '../../host/fake_native_host';
import type { TestService } from '../../test/dev_service_harness';
import { setUpAppTests } from '../../test/app_test_env';
import { UserSession } from '../core/user_session';
import { HelperService } from '../service/helper_service';
import { putService, resetServices } from '../platform/widgets/service_registry';
import { HttpService } from '../service/http_service';
import { SESSION_ID_KEY, TrackingEventUtils } from './tracking_event_utils';

let svc: TestService;
let host: FakeNativeHost;

// Has to stand above the beforeEach below, whose storeSessionId already needs host.
setUpAppTests((s, w) => {
  svc = s;
  host = w.host;
});
beforeEach(async () => {
  // One test registers a HelperService with build number 123; clearing the registry keeps it out
  // of the other tests.
  resetServices();
  TrackingEventUtils.reset();
  UserSession.deviceId = 'device-1';
  UserSession.sessionId = 'session-1';
  // With nothing stored, the read started by the first event would set the session id to "", and
  // later events would be dropped.
  await storeSessionId('session-1');
});

/**
 * Writes through the host with the same method name and lists as SharedPreferencesUtils, so the
 * app's own read finds the value.
 */
async function storeSessionId(value: string): Promise<void> {
  await host.invoke('com.quill.harbor.main', 'pluginPool', {
    methodName: 'storageSharedPreferences',
    keyList: [SESSION_ID_KEY],
    valueList: [value],
  });
}

function metricsSoon(count: number): Promise<Record<string, unknown>[]> {
  // waitFor repeats the callback while the expectation throws, then resolves with the events it
  // returned.
  return vi.waitFor(async () => {
    const events = await svc.metrics();
    expect(events.length).toBeGreaterThanOrEqual(count);
    return events;
  });
}

const eventNames = async () => (await svc.metrics()).map((e) => e['event']);

describe('TrackingEventUtils', () => {
  it('sends an operation event with its keys in order, without the sign-in token', async () => {
    // gatherEvents copies the last request's outcome when it is called, so these are set first.
    HttpService.lastOperateCode = '0';
    HttpService.lastOperateMsg = 'success';
    HttpService.lastOperateTime = 42;
    // Rounded down like the event's own time: at 10.9 s both give 10, while an unrounded 10.9
    // would make the event look too early.
    const before = Math.floor(Date.now() / 1000);
    TrackingEventUtils.gatherEvents('newFolder', { operatePlace: '2' });
    const [event] = await metricsSoon(1);
    // Comparing the key list checks the order too, which toMatchObject does not. operatePlace is
    // new to the builder's keys and so comes last.
    expect(Object.keys(event!)).toEqual([
      'time',
      'biz',
      'plat',
      'event',
      'operateTime',
      'operateCode',
      'operateMsg',
      'device_id',
      'session_id',
      'version',
      'report_version',
      'operatePlace',
    ]);
    expect(event).toMatchObject({
      biz: 'android',
      plat: 'android',
      event: 'newFolder',
      operateTime: 42,
      operateCode: '0',
      operateMsg: 'success',
      device_id: 'device-1',
      session_id: 'session-1',
      report_version: 'v0.1',
      operatePlace: '2',
    });
    expect(event!['time']).toBeGreaterThanOrEqual(before);
    const [req] = await svc.received('/api/metrics');
    expect(req!.headers['authorization']).toBeUndefined();
    expect(req!.url).toBe('/api/metrics');
    // The body is a list even for a single event.
    expect(req!.body).toEqual([event]);
  });

  it('sends a page event without the last-request keys; extra keys replace the builder’s', async () => {
    TrackingEventUtils.gatherTagPageEvents({ sourcePage: '/musicPage', jumpPage: '/minePage' });
    TrackingEventUtils.gatherTagPageEvents({ event: 'downOperate', time: 7, fileNum: '3' });
    const events = await metricsSoon(2);
    // Each event is posted on its own and the two may arrive in either order, so they are looked
    // up by name.
    const page = events.find((e) => e['event'] === 'routerChange')!;
    expect(Object.keys(page)).toEqual([
      'time',
      'biz',
      'plat',
      'session_id',
      'device_id',
      'event',
      'version',
      'report_version',
      'sourcePage',
      'jumpPage',
    ]);
    expect(page).toMatchObject({ sourcePage: '/musicPage', jumpPage: '/minePage' });
    const other = events.find((e) => e['event'] === 'downOperate')!;
    // The builder's time gives way to the 7 from the extra keys.
    expect(other).toMatchObject({ time: 7, fileNum: '3' });
  });

  it('reports the package build number', async () => {
    const helper = putService(HelperService, new HelperService());
    await helper.ready;
    // Replaced only after ready has settled, since the spread needs a loaded packageInfo. The text
    // "123" is reported as the number 123.
    helper.packageInfo = { ...helper.packageInfo!, buildNumber: '123' };
    TrackingEventUtils.gatherTagPageEvents({ sourcePage: '/a', jumpPage: '/b' });
    const [event] = await metricsSoon(1);
    expect(event!['version']).toBe(123);
  });

  it('without a session id sends nothing, but reads the stored id for the next event', async () => {
    UserSession.sessionId = '';
    await storeSessionId('session-2');
    // The session id is checked before the read started by this call can finish, so it is still ""
    // and the event is dropped.
    TrackingEventUtils.gatherEvents('login', null);
    // The second event must wait for this, or it would be dropped as well.
    await vi.waitFor(() => expect(UserSession.sessionId).toBe('session-2'));
    TrackingEventUtils.gatherEvents('logout', null);
    // The second event arrives alone: the first was never sent.
    await expect.poll(eventNames).toContain('logout');
    const events = await svc.metrics();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ event: 'logout', session_id: 'session-2' });
  });

  it('a refused send is dropped quietly', async () => {
    await svc.fault({ path: '/api/metrics', status: 500, times: 1 });
    TrackingEventUtils.gatherEvents('homeRequest', null);
    // The refusal has been handled once it is reported; a later event then arrives alone.
    await expect.poll(async () => (await svc.received('/api/agent/log-fire')).length).toBe(1);
    TrackingEventUtils.gatherEvents('newFolder', null);
    await expect.poll(eventNames).toContain('newFolder');
    expect(await eventNames()).toEqual(['newFolder']);
    // Both posts reached the service, the refused one and the accepted one; a third would mean a
    // retry.
    expect(await svc.received('/api/metrics')).toHaveLength(2);
  });

  it('restores the stored event list only while the one in memory is empty, and survives bad text', () => {
    TrackingEventUtils.restoreEventsList('{broken');
    expect(TrackingEventUtils.eventsList).toEqual([]);
    // Entries that are not records, here 3 and null, are left out and the rest is kept.
    TrackingEventUtils.restoreEventsList('[{"event":"a"},3,null]');
    expect(TrackingEventUtils.eventsList).toEqual([{ event: 'a' }]);
    // The list in memory already holds "a", so this text is not even parsed.
    TrackingEventUtils.restoreEventsList('[{"event":"b"}]');
    expect(TrackingEventUtils.eventsList).toEqual([{ event: 'a' }]);
    expect(TrackingEventUtils.routesNames).toEqual(['/fileListPage', '/musicPage', '/minePage']);
  });
});
