/*
 * Runs the clipboard check against a fake native host and a real navigator stack. Most cases put a
 * text on the clipboard, run the check once, and compare three results: the reported match, the
 * text left behind and the kind of the top route. The later cases cover the app's own copied links
 * and the closing of an earlier share dialog or share page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserSession } from '../../core/user_session';
import { AppGlobals } from '../../core/app_globals';
import { NavKey } from '../../core/nav_key';
import { setNativeHost } from '../../platform/channels';
import { Platform } from '../../platform/device_info';
import { NavigatorState } from '../../platform/navigator/navigator';
import { Route } from '../../platform/navigator/route';
import { AppRouter } from '../../core/app_router';
import { registerRoutes } from '../routes/routes';
import { HttpService } from '../../service/http_service';
import { FakeNativeHost } from '../../../host/fake_native_host';
import { Clipboard } from '../../utils/clipboard';
import { ClipboardService, classifyClipboardText } from './clipboard_service';

const BASE = 'https://api.skyfold.example';
let host: FakeNativeHost;
let nav: NavigatorState;

// The session, globals, platform and service URL are static state shared by all cases, so each one
// is set again here. The defaults describe a signed-in Android user who has agreed to the terms,
// and a case changes only what it is about.
beforeEach(() => {
  host = new FakeNativeHost();
  setNativeHost(host);
  UserSession.reset();
  UserSession.agreedToTerms = true;
  AppGlobals.reset();
  Platform.operatingSystem = 'android';
  HttpService.serviceBaseUrl = BASE;
  host.store.setJson('loginData', { userLoginState: 'inLogin', userToken: 'Bearer t' });
  nav = new NavigatorState();
  NavKey.navKey._attach(nav);
  registerRoutes();
  // This page is the bottom of the stack, so a top kind of 'page' in a result means the check
  // opened nothing above it.
  void nav.push(AppRouter.named.routeFor('/workspace')!);
});

/**
 * Writes with setData, not setOwnData, so the text counts as copied outside the app. The clipboard
 * is read again only after the check has finished, so the left field shows whether the text was
 * cleared.
 */
async function check(text: string) {
  await Clipboard.setData(text);
  const match = await ClipboardService.create().clipboardJump();
  return { match, left: await Clipboard.getData(), top: nav.top!.kind };
}

describe('clipboard check', () => {
  it.each([
    [
      'a share link in the middle of a message',
      `看看这个 ${BASE}/s/abc123 提取码: x1y2 好用`,
      'share',
      'dialog',
    ],
    ['a web link', 'https://example.org/file.zip', 'link', 'sheet'],
    ['a magnet link', 'magnet:?xt=urn:btih:0123', 'link', 'sheet'],
  ])('%s is offered and then cleared', async (_what, text, match, top) => {
    // A share link must open a dialog and a download link a sheet; both leave an empty clipboard
    // because the text was offered.
    expect(await check(text)).toEqual({ match, left: '', top });
  });

  it.each([
    ['an ftp address', 'ftp://example.org/a'],
    ['plain words', '明天下午三点开会'],
  ])('%s opens nothing and stays on the clipboard', async (_what, text) => {
    expect(await check(text)).toEqual({ match: 'none', left: text, top: 'page' });
  });

  // The other host's address lacks BASE followed by /s/, so it falls through to the http test. The
  // second line shows why the share test has to come first: that link starts with http as well.
  it('a share link of another environment counts as a web link', () => {
    expect(classifyClipboardText('https://other.example/s/abc', BASE)).toBe('link');
    expect(classifyClipboardText(`${BASE}/s/abc`, BASE)).toBe('share');
  });

  it('on Android before the agreement nothing happens; on iOS the check runs anyway', async () => {
    UserSession.agreedToTerms = false;
    // The Android check returns before it reads the clipboard, so the text is still there for the
    // iOS half of the case.
    expect((await check('https://example.org/a')).left).toBe('https://example.org/a');
    Platform.operatingSystem = 'ios';
    expect((await check('https://example.org/a')).match).toBe('link');
  });

  // An empty state counts as not signed in, just like 'outLogin'; neither may cost the user the
  // copied text.
  it.each(['outLogin', ''])('a login state of "%s" gets nothing and keeps the text', async (state) => {
    host.store.setJson('loginData', { userLoginState: state });
    expect(await check('https://example.org/a')).toEqual({
      match: 'none',
      left: 'https://example.org/a',
      top: 'page',
    });
  });

  // Ownership depends on how the text was written, not on its content: setOwnData marks it, and
  // the setData call inside check() makes the same string foreign again.
  it('a share link the app copied itself is not offered back; the same link copied elsewhere is', async () => {
    const link = `${BASE}/s/abc 提取码:1234`;
    await Clipboard.setOwnData(link);
    expect(await ClipboardService.create().clipboardJump()).toBe('none');
    expect([await Clipboard.getData(), nav.top!.kind]).toEqual([link, 'page']);
    expect((await check(link)).match).toBe('share');
  });

  it('a check while the app is still writing its own link leaves it alone', async () => {
    const link = `${BASE}/s/abc 提取码:1234`;
    // The system clipboard holds the link already; the host's write has not answered yet.
    let written = (): void => undefined;
    // The write answers only once the stored resolver is called, which holds setOwnData open while
    // the check runs. written() must therefore come before awaiting the write.
    host.answer('Clipboard.setData', () => new Promise((r) => (written = () => r({}))));
    host.answer('Clipboard.getData', { text: link });
    const writing = Clipboard.setOwnData(link);
    // Passes only if the own text is recorded before the host answers the write.
    expect(await ClipboardService.create().clipboardJump()).toBe('none');
    written();
    await writing;
    expect(nav.top!.kind).toBe('page');
  });

  it('a second share link closes the first dialog before it opens', async () => {
    await check(`${BASE}/s/first`);
    // What the dialog sets while it is drawn.
    AppGlobals.shareDialogOwner.claim({ route: nav.top });
    await check(`${BASE}/s/second`);
    // A count of one shows that the first dialog was removed and not just covered by the second.
    expect(nav.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
  });

  it('a share link closes the open share page by its route, not the page opened above it', async () => {
    const sharePage = AppRouter.path.match('/shareFileListFromH5?requestMapString=%7B%7D');
    void nav.push(new Route(() => sharePage.build?.(), { settings: { name: '/shareFileListFromH5' } }));
    // The claim is made while the share page is on top; after the next push nav.top would be the
    // transfer list instead.
    AppGlobals.shareDialogOwner.claim({ route: nav.top });
    void nav.push(new Route(() => null, { settings: { name: '/transmissionList' } }));
    await check(`${BASE}/s/next`);
    // The stack was workspace, share page, transfer list. Only the middle route goes, and the new
    // dialog, which has no name, is added at the end.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/workspace', '/transmissionList', null]);
    expect(nav.top!.kind).toBe('dialog');
  });
});
