// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FakeNativeHost } from '../../host/fake_native_host';
import { NativeChannels } from '../../protocol/native_protocol';
import { setUpAppTests } from '../../test/app_test_env';
import { NoticeDetailsPageState } from './notice_details_page';

let host: FakeNativeHost;
setUpAppTests((_s, world) => (host = world.host), { navigator: 'routes' });

describe('the notice details page', () => {
  it('hears the web text view channel while it is open, and no longer once closed', () => {
    const cancels: string[] = [];
    // Taken before the spy replaces the method, so the replacement can call the real listen and
    // not itself.
    const listen = host.listen.bind(host);
    vi.spyOn(host, 'listen').mockImplementation((channel, onEvent, onError) => {
      const cancel = listen(channel, onEvent, onError);
      // Notes the channel name and then really cancels, so the subscription still ends.
      return () => {
        cancels.push(channel);
        cancel();
      };
    });
    const page = new NoticeDetailsPageState();
    // An empty map is a valid argument and gives empty fields; mounting starts the subscription.
    page._mount({ requestMapString: '{}' }, () => {});
    expect(vi.mocked(host.listen).mock.calls.map((c) => c[0])).toContain(NativeChannels.webviewTexture);
    page._unmount();
    // The name is recorded only when the page's own cancel function runs.
    expect(cancels).toContain(NativeChannels.webviewTexture);
  });
});
