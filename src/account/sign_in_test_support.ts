// Shared set-up of the sign-in tests: the dev service, the fake host, a navigator and readers of what shows.
import { isValidElement } from 'react';
import { vi } from 'vitest';
import { AppSettings } from '../core/app_settings';
import { Control } from '../core/control';
import { NavKey } from '../core/nav_key';
import { setNativeHost } from '../platform/channels';
import { NavigatorState } from '../platform/navigator/navigator';
import { Route } from '../platform/navigator/route';
import { ToastOverlay } from '../platform/overlays/toast_host';
import type { State } from '../platform/widgets/state';
import { registerRoutes } from '../app/routes/routes';
import { EncryptTools } from '../service/encrypt_tools';
import { HttpService } from '../service/http_service';
import { FakeNativeHost } from '../../host/fake_native_host';
import type { TestService } from '../../test/dev_service_harness';
import { setUpServiceHooks } from '../../test/service_test_env';
import { UserSession } from '../core/user_session';

/** Every text inside a React node (element props `text`/`message` and string children). */
export function nodeText(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(nodeText).join('');
  if (isValidElement(node)) {
    const props = node.props as Record<string, unknown>;
    const own = [props['text'], props['message']].filter((v) => typeof v === 'string').join('');
    return own + nodeText(props['children']);
  }
  return '';
}

export function toastTexts(): string[] {
  return ToastOverlay.entries.map((t) => nodeText(t.content));
}

export interface SignInWorld {
  host: FakeNativeHost;
  nav: NavigatorState;
}

/** A fresh fake host, navigator and session against the running service. */
async function freshWorld(svc: TestService): Promise<SignInWorld> {
  const host = new FakeNativeHost();
  setNativeHost(host);
  UserSession.reset();
  Control.reset();
  HttpService.resetRecord();
  HttpService.serviceBaseUrl = svc.url;
  HttpService.metricsUrl = `${svc.url}/api/metrics`;
  HttpService.errorReportUrl = `${svc.url}/api/agent/log-fire`;
  EncryptTools.salt = AppSettings.signingSalt;
  ToastOverlay.dismissAll();
  const nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  registerRoutes();
  await svc.reset();
  return { host, nav };
}

/**
 * The hooks of a sign-in test file: one dev service for the file and a fresh world before each test, both
 * handed to `take` as they are made.
 */
export function setUpSignInTests(take: (svc: TestService, w: SignInWorld) => void): void {
  setUpServiceHooks(freshWorld, take);
}

/** Mounts a page's State on its own route of the navigator, without a DOM. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function mountPage<S extends State<any>>(
  nav: NavigatorState,
  state: S,
  props: S['widget'],
  name = '/page',
): S {
  const route = new Route(() => null, { settings: { name } });
  void nav.push(route);
  state._route = route;
  state._mount(props, () => {});
  return state;
}

/** Messages of the error dialogs on the stack. */
export function dialogMessages(nav: NavigatorState): string[] {
  return nav.routes.filter((r) => r.kind === 'dialog').map((r) => nodeText(r.builder()));
}

/** Waits until `fn` holds (or fails after `ms`), polling. */
export async function until(fn: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await fn())) throw new Error('condition not reached');
    },
    { timeout: ms, interval: 10 },
  );
}
