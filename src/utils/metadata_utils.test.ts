/*
 * Drives the metadata queue against a fake native host and checks which requests go out and what
 * stays queued. Requests and answers cross promises, so the tests flush microtasks before they
 * read the host's calls. The last test covers the floating window and its manager, which do not
 * use the host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test/flush';
import { Control } from '../core/control';
import { setNativeHost } from '../platform/channels';
import { FakeNativeHost } from '../../host/fake_native_host';
import { FloatingManager } from './floating_manager';
import { FloatingWindow } from './floating_window';
import { MetadataUtils } from './metadata_utils';

let host: FakeNativeHost;
// A new host gives each test an empty call record, and the reset keeps one test's queue out of the
// next.
beforeEach(() => {
  host = new FakeNativeHost();
  setNativeHost(host);
  Control.reset();
});

describe('metadata queue', () => {
  it('asks for the last entry first, one at a time, and moves on when its answer comes', async () => {
    const answers: unknown[] = [];
    host.listen('com.relay.receive.message.eventChannel', (m) => answers.push(m));
    Control.noMetadataMediaList = [
      { Etag: 'a', DownloadUrl: 'u-a' },
      { Etag: 'b', DownloadUrl: 'u-b' },
    ];
    MetadataUtils.getMetadata();
    // The second call does nothing, because the first has already marked "b" as ongoing.
    MetadataUtils.getMetadata();
    expect(MetadataUtils.getMediaingNumber()).toBe(1);
    await flushMicrotasks();
    expect(host.callsOf('getMediaMetadata')).toEqual([
      {
        methodName: 'getMediaMetadata',
        requestUrl: 'u-b',
        mediaMd5: 'b',
        methodDescription: '获取媒体metadata信息',
      },
    ]);
    // Passing the answer on by hand removes "b" by its hash and at once asks for "a".
    MetadataUtils.getMedadataSuccessCallback(answers[0] as Record<string, unknown>);
    expect(Control.noMetadataMediaList.map((e) => e['Etag'])).toEqual(['a']);
    await flushMicrotasks();
    expect(host.callsOf('getMediaMetadata').map((c) => c['mediaMd5'])).toEqual(['b', 'a']);
  });

  it('an answer for an unknown hash, or without metadata, removes nothing and still goes on', async () => {
    Control.noMetadataMediaList = [{ Etag: 'a' }];
    MetadataUtils.getMedadataSuccessCallback({ eventName: 'getMediaMetadata', metadata: { mediaMd5: 'zz' } });
    // The first callback has already sent the request for "a", so this one finds it out and sends
    // no second.
    MetadataUtils.getMedadataSuccessCallback({ eventName: 'getMediaMetadata' });
    expect(Control.noMetadataMediaList).toHaveLength(1);
    await flushMicrotasks();
    expect(host.callsOf('getMediaMetadata')).toHaveLength(1);
  });

  it('an empty queue asks nothing', async () => {
    MetadataUtils.getMedadataSuccessCallback({ metadata: { mediaMd5: 'x' } });
    await flushMicrotasks();
    expect(host.callsOf('getMediaMetadata')).toHaveLength(0);
  });

  it('a request the host refuses is dropped so the next one can go', async () => {
    Control.noMetadataMediaList = [{ Etag: 'a' }, { Etag: 'b' }];
    // The refusal lands in the catch of getMediaMetadata, which drops "b" and starts "a" without
    // waiting for the timeout.
    host.failNext('getMediaMetadata');
    MetadataUtils.getMetadata();
    await flushMicrotasks();
    expect(Control.noMetadataMediaList.map((e) => e['Etag'])).toEqual(['a']);
    expect(host.callsOf('getMediaMetadata').map((c) => c['mediaMd5'])).toEqual(['b', 'a']);
  });
});

describe('floating window', () => {
  it('keeps the first window under "music" and ignores later ones', () => {
    // The manager is a static singleton that beforeEach does not touch, so the test clears it at
    // both ends; the last reset also closes the window opened here.
    FloatingManager.reset();
    expect(FloatingManager.getFloating()).toBeNull();
    const first = new FloatingWindow({ content: () => null });
    const second = new FloatingWindow({ content: () => null });
    expect(FloatingManager.createFloating(first)).toBe(first);
    expect(FloatingManager.createFloating(second)).toBe(first);
    expect(first.logKey).toBe('music');
    expect(second.logKey).toBe('');
    first.open();
    first.open();
    expect(FloatingManager.floatingManager.getFloating()?.isShowing).toBe(true);
    first.moveTo(-50, 5000, { width: 390, height: 844 });
    // Left is raised from -50 to 0, and bottom is capped at 844 - 40 = 804, so 40 px stay on the
    // screen.
    expect([first.left, first.bottom]).toEqual([0, 804]);
    FloatingManager.reset();
  });
});
