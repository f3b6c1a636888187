/*
 * Checks the two address helpers against a fixed base, then drives the page's state object without
 * rendering it. The page tests go through open(), which gives the controller a recording surface,
 * so loaded addresses collect in loads and storage writes in storage. Calling the controller's
 * _loaded() by hand plays the part of a finished page load, the moment at which the token may be
 * handed over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpAppTests } from '../../../test/app_test_env';
import type { TestService } from '../../../test/dev_service_harness';
import { UserSession } from '../../core/user_session';
import type { WebViewSurface } from '../../other/web_view_controller';
import { isUnderWebBase, withoutToken, WpsPreviewPageState } from './wps_preview_page';

const BASE = 'https://api.skyfold.example';

describe('the addresses the office preview loads', () => {
  // The ".evil.net" row begins with the text of BASE, so a plain prefix test would accept it;
  // comparing parsed origins refuses it. The "user@" row has the same origin as BASE and is
  // refused for its user name alone.
  it.each([
    [`${BASE}/Weboffice/?type=f&id=3`, true],
    [`${BASE}/FileView?fileId=3`, true],
    [`${BASE}.evil.net/FileView`, false],
    [`https://user@api.skyfold.example/FileView`, false],
    [`http://api.skyfold.example/FileView`, false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is under the web base: %s', (url, under) => {
    expect(isUnderWebBase(url, BASE)).toBe(under);
  });

  it('with a base path, only addresses below it', () => {
    expect(isUnderWebBase(`${BASE}/web/FileView?fileId=1`, `${BASE}/web`)).toBe(true);
    // "/webx/FileView" starts with "/web" but not with "/web/", the form the check compares.
    expect(isUnderWebBase(`${BASE}/webx/FileView`, `${BASE}/web`)).toBe(false);
  });

  it('drops a token from the query', () => {
    expect(withoutToken(`${BASE}/Weboffice/?type=w&id=3&jwt=abc`)).toBe(`${BASE}/Weboffice/?type=w&id=3`);
    expect(withoutToken(`${BASE}/FileView?pcToken=abc&fileId=3`)).toBe(`${BASE}/FileView?fileId=3`);
  });
});

describe('the office preview page', () => {
  let svc: TestService;
  let loads: string[];
  let storage: Array<{ items: Record<string, string>; origin: string }>;
  setUpAppTests((s) => (svc = s), { navigator: 'bare' });
  beforeEach(() => {
    loads = [];
    storage = [];
  });

  function open(args: Record<string, unknown>): WpsPreviewPageState {
    const s = new WpsPreviewPageState();
    // The surface goes on before mounting because initState already asks for the first load.
    s.controller._attach({
      load: (u) => loads.push(u),
      setLocalStorage: (items, origin) => storage.push({ items, origin }),
      clearCache: () => {},
      readTitle: () => '',
    } satisfies WebViewSurface);
    s._mount({ requestMapString: JSON.stringify(args) }, () => {});
    return s;
  }

  it('loads the viewer without the token, and hands the bare token to the service page once it has loaded', () => {
    const s = open({
      requestUrl: `${svc.url}/FileView?fileId=3`,
      tokenKey: 'pcToken',
      file: { FileName: 'a.pdf' },
    });
    expect(loads).toEqual([`${svc.url}/FileView?fileId=3`]);
    expect(storage).toEqual([]);
    s.controller._loaded();
    // For "Bearer abc" this gives "abc", the same text the page gets by cutting at the first
    // blank.
    const token = UserSession.authorization.replace(/^Bearer /, '');
    expect(storage).toEqual([{ items: { pcToken: token }, origin: new URL(svc.url).origin }]);
    // A page reached inside the view gets nothing.
    s.controller._loaded();
    // The page state keeps no flag for a finished handover, so this count relies on the controller
    // and mayReceiveToken.
    expect(storage).toHaveLength(1);
  });

  it('loads nothing that is not the service', () => {
    // The token key is a valid one, so the address alone causes the refusal.
    const s = open({ requestUrl: 'https://elsewhere.example/FileView?fileId=3', tokenKey: 'jwt', file: {} });
    expect(s.allowed).toBe(false);
    expect(loads).toEqual([]);
    // The refused page returned before setting its delegate, so a finished load has no handler
    // there to store a token.
    s.controller._loaded();
    expect(storage).toEqual([]);
  });

  it('never loads a token given in the address', () => {
    open({ requestUrl: `${svc.url}/Weboffice/?type=w&id=3&jwt=leak`, tokenKey: 'jwt', file: {} });
    expect(loads).toEqual([`${svc.url}/Weboffice/?type=w&id=3`]);
  });

  it('an agreement page has no "more" button', () => {
    const s = open({
      requestUrl: `${svc.url}/FileView?fileId=3`,
      file: { FileName: '协议' },
      showAgreement: true,
    });
    expect(s.showAgreement).toBe(true);
    s.controller._loaded();
    // Without a tokenKey argument the key stays empty, and the handover stops at its first check.
    expect(storage).toEqual([]);
  });
});
