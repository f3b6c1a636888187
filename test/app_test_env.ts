// Shared set-up of the logic tests that talk to the dev service: the service, a fresh fake host and session.
import { setTimeout as delay } from 'node:timers/promises';
import { UserSession } from '../src/core/user_session';
import { AppSettings } from '../src/core/app_settings';
import { Control } from '../src/core/control';
import { NavKey } from '../src/core/nav_key';
import { setNativeHost } from '../src/platform/channels';
import { NavigatorState } from '../src/platform/navigator/navigator';
import { ToastOverlay } from '../src/platform/overlays/toast_host';
import { AppRouter } from '../src/core/app_router';
import { registerRoutes } from '../src/app/routes/routes';
import { EncryptTools } from '../src/service/encrypt_tools';
import { HttpService } from '../src/service/http_service';
import { wireRequestHooks } from '../src/app/request_wiring';
import { wireMusicSeams } from '../src/app/music_wiring';
import { wireUploadHooks } from '../src/app/upload_wiring';
import { ProcessTimers } from '../src/core/process_timers';
import { SharedPreferencesUtils } from '../src/utils/shared_preferences_utils';
import { SESSION_ID_KEY } from '../src/utils/tracking_event_utils';
import { FakeNativeHost } from '../host/fake_native_host';
import type { TestService } from './dev_service_harness';
import { setUpServiceHooks } from './service_test_env';

export interface AppTestWorld {
  host: FakeNativeHost;
  /** The navigator behind `NavKey`, or null when the test asked for none. */
  nav: NavigatorState | null;
}

export interface AppTestOptions {
  /** A fresh navigator behind `NavKey`: bare, or with the app's route table (and a first named page). */
  navigator?: 'none' | 'bare' | 'routes';
  /** With `navigator: 'routes'`: the named page pushed first. */
  startAt?: string;
  /** Signs in with a token of the demo account (default). */
  signedIn?: boolean;
  /** A user id to keep in the session beside the token. */
  userId?: string;
  /**
   * A usage-event session, in the session and in the store: each event reads the stored id back, so one
   * kept only in memory is cleared by the first event's read and the events after it are not sent.
   */
  sessionId?: string;
}

/** How long a fresh world waits for the previous test's requests; the hooks may take longer (vitest.config.ts). */
const PREVIOUS_REQUESTS_LIMIT_MS = 20_000;

/**
 * Waits until no service request of the previous test is under way: an answer that came after the reset
 * would act on this test's world (a refused old token signs it out). One still under way after
 * `PREVIOUS_REQUESTS_LIMIT_MS` fails the test with its name. Checked on Node's own timers, which fake
 * timers leave alone.
 */
async function previousRequestsEnded(): Promise<void> {
  const step = 5;
  let quiet = 0;
  for (let waited = 0; quiet < 3; waited += step) {
    if (waited >= PREVIOUS_REQUESTS_LIMIT_MS)
      throw new Error(
        `the previous test's service requests are still under way after ${PREVIOUS_REQUESTS_LIMIT_MS} ms: ` +
          HttpService.underWay.join(', '),
      );
    quiet = HttpService.underWay.length === 0 ? quiet + 1 : 0;
    await delay(step);
  }
}

/** A fresh fake host and session pointed at the running service, which is reset. */
export async function freshAppWorld(svc: TestService, options: AppTestOptions = {}): Promise<AppTestWorld> {
  await previousRequestsEnded();
  const host = new FakeNativeHost();
  setNativeHost(host);
  UserSession.reset();
  Control.reset();
  HttpService.resetRecord();
  ProcessTimers.clear();
  // As start-up does: the request layer's notices and kick-out reach the toasts and the navigator, the
  // upload engine's toasts and prompt the screen, music playback the playlist picker.
  wireRequestHooks();
  wireUploadHooks();
  wireMusicSeams();
  HttpService.serviceBaseUrl = svc.url;
  HttpService.errorReportUrl = `${svc.url}/api/agent/log-fire`;
  HttpService.metricsUrl = `${svc.url}/api/metrics`;
  EncryptTools.salt = AppSettings.signingSalt;
  ToastOverlay.dismissAll();
  let nav: NavigatorState | null = null;
  if (options.navigator === 'bare' || options.navigator === 'routes') {
    nav = new NavigatorState();
    NavKey.navKey._attach(nav);
  }
  if (nav && options.navigator === 'routes') {
    registerRoutes();
    if (options.startAt !== undefined) {
      const first = AppRouter.named.routeFor(options.startAt);
      if (!first) throw new Error(`no page named ${options.startAt}`);
      void nav.push(first);
    }
  }
  await svc.reset();
  if (options.userId !== undefined) UserSession.userId = options.userId;
  // After the reset: the first page's event then goes unsent and cannot arrive once the reset is done.
  if (options.sessionId !== undefined) {
    UserSession.sessionId = options.sessionId;
    await SharedPreferencesUtils.storageSharedPreferences([SESSION_ID_KEY], [options.sessionId]);
  }
  if (options.signedIn ?? true) UserSession.authorization = `Bearer ${await svc.token()}`;
  return { host, nav };
}

/**
 * The hooks of such a test file (or describe block): one dev service for it and a fresh world before each
 * test, both handed to `take` as they are made.
 */
export function setUpAppTests(
  take: (svc: TestService, world: AppTestWorld) => void,
  options: AppTestOptions = {},
): void {
  setUpServiceHooks((svc) => freshAppWorld(svc, options), take);
}
