import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { getNativeHost, type NativeHost } from '../platform/channels/transport';
import { NetworkState } from '../platform/network_state';
import type { Subscription } from '../platform/streams';
import { Logging } from '../core/logging';

/**
 * The phone's network state for the request layer: asked of the host once, then kept from the host's
 * change events, so a request does not call the host. A new host is asked again; an unknown state (no
 * host, a failed or odd answer) is not kept, and the next request asks again.
 */
let watched: NativeHost | null = null;
let subscription: Subscription | null = null;
/** true: online, false: offline, null: not known. */
let known: boolean | null = null;
/** Counts the change events, so that an answer older than a change is not kept. */
let changes = 0;
let asking: Promise<boolean> | null = null;

function watch(host: NativeHost): void {
  subscription?.cancel();
  subscription = null;
  watched = host;
  known = null;
  asking = null;
  try {
    subscription = NetworkState.changes.listen(
      (online) => {
        known = online;
        changes++;
      },
      () => {
        // The change events can no longer be trusted: ask each time.
        known = null;
      },
    );
  } catch (e) {
    Logging.error(`HttpService: network events unavailable ${String(e)}`);
  }
}

async function ask(host: NativeHost | null): Promise<boolean> {
  const seen = changes;
  let status: unknown;
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getNetworkStatus',
      methodDescription: '获取网络状态',
    });
    status = answer?.['networkStatus'];
  } catch (e) {
    // Unknown network state: send anyway.
    Logging.error(`HttpService: network check failed ${String(e)}`);
    return true;
  }
  const online = status !== '无网络';
  if (host && typeof status === 'string' && subscription && watched === host && changes === seen)
    known = online;
  return online;
}

/** Whether the phone has a network connection (an unknown state counts as one). */
export function networkOnline(): boolean | Promise<boolean> {
  let host: NativeHost;
  try {
    host = getNativeHost();
  } catch {
    return ask(null);
  }
  if (host !== watched) watch(host);
  if (known !== null) return known;
  if (!asking) {
    const current = ask(host).finally(() => {
      if (asking === current) asking = null;
    });
    asking = current;
  }
  return asking;
}
