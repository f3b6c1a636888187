// The shared set-up of the boot and relay tests: a dev service, a fresh fake host, a navigator with
// the app's routes and the app's bus, reset before each test.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { UserSession } from '../../core/user_session';
import { AppSettings } from '../../core/app_settings';
import { Control } from '../../core/control';
import { GlobalEvent } from '../../core/global_event';
import { AppGlobals } from '../../core/app_globals';
import { ProcessTimers } from '../../core/process_timers';
import { NavKey } from '../../core/nav_key';
import { setNativeHost } from '../../platform/channels';
import { Platform } from '../../platform/device_info';
import { NavigatorState } from '../../platform/navigator/navigator';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import { SharedPreferences } from '../../platform/preferences';
import { resetServices } from '../../platform/widgets/service_registry';
import { AppRouter } from '../../core/app_router';
import { registerRoutes } from '../routes/routes';
import { EncryptTools } from '../../service/encrypt_tools';
import { HttpService } from '../../service/http_service';
import { FakeNativeHost } from '../../../host/fake_native_host';
import { startTestService, type TestService } from '../../../test/dev_service_harness';
import { HomePageState } from '../home_page';
import { BootClock, _resetBoot, currentBoot } from './boot';

export const NOW = 1_700_000_000_000;
const TOKEN = `Bearer ${b64({ alg: 'none' })}.${b64({ id: ' 42 ', nickname: ' Ann ' })}.sig`;

function b64(v: unknown): string {
  return Buffer.from(JSON.stringify(v)).toString('base64url');
}

function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(textOf).join('');
  const props = (node as { props?: { children?: unknown; text?: unknown } } | null)?.props;
  if (typeof props?.text === 'string') return props.text;
  return props ? textOf(props.children) : '';
}

export interface BootWorld {
  svc: TestService;
  host: FakeNativeHost;
  nav: NavigatorState;
  /** What reached the app's bus since the test began. */
  bus: Array<Record<string, unknown>>;
  /** Stores login data of user 42 as a sign-in left it, with `data` over it. */
  storeLogin(data: Record<string, unknown>): void;
  /** Pushes the boot page (its binding registers HelperService), starts it and waits for its boot run. */
  boot(): Promise<void>;
  /** Pushes and starts the boot page without waiting. */
  startBootPage(): void;
  mounted: HomePageState[];
  names(): Array<string | null>;
  toasts(): string[];
}

/** Installs the hooks of a boot test file; the world's fields are fresh in each test. */
export function setUpBootWorld(): BootWorld {
  const world = {
    bus: [],
    storeLogin(data) {
      world.host.store.setJson('loginData', {
        userPhone: '13800138000',
        userToken: TOKEN,
        userLoginState: 'inLogin',
        loginType: '1',
        lastLoginTimestamp: NOW - 1000,
        isAgreeAgreement: true,
        ...data,
      });
    },
    async boot() {
      world.startBootPage();
      await currentBoot();
    },
    startBootPage() {
      void world.nav.push(AppRouter.named.routeFor('/home/page')!);
      // As the navigator's view would: the page's state starts.
      const page = new HomePageState();
      page._mount({}, () => {});
      world.mounted.push(page);
    },
    mounted: [],
    names: () => world.nav.routes.map((r) => r.settings.name),
    toasts: () => ToastOverlay.entries.map((t) => textOf(t.content)),
  } as Partial<BootWorld> as BootWorld;

  beforeAll(async () => {
    world.svc = await startTestService();
    GlobalEvent.stream.listen((e) => world.bus.push(e.data as Record<string, unknown>));
  });
  afterAll(() => world.svc.close());
  beforeEach(async () => {
    world.host = new FakeNativeHost();
    setNativeHost(world.host);
    UserSession.reset();
    Control.reset();
    AppGlobals.reset();
    SharedPreferences.reset();
    resetServices();
    _resetBoot();
    ProcessTimers.clear();
    ToastOverlay.dismissAll();
    Platform.operatingSystem = 'android';
    HttpService.serviceBaseUrl = world.svc.url;
    HttpService.metricsUrl = `${world.svc.url}/api/metrics`;
    EncryptTools.salt = AppSettings.signingSalt;
    BootClock.now = () => NOW;
    world.bus.length = 0;
    // The running version was seen before: no guide.
    world.host.store.setJson('prefs.appVersion', '1.0.0');
    world.nav = new NavigatorState();
    NavKey.navKey._attach(world.nav);
    registerRoutes();
    await world.svc.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
    for (const page of world.mounted.splice(0)) page._unmount();
  });
  return world;
}
