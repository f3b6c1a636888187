/*
 * Exercises the page stack and both routers without drawing anything. Stub routes go onto a bare
 * NavigatorState, and the checks read the names left on the stack, the promises the pushes
 * returned and the calls the observers got. The path router cases work on plain strings, while
 * NamedRouter is joined to a real NavigatorState so that its pushes can be read from that stack.
 */
import { describe, expect, it } from 'vitest';
import { NamedRouter } from './named_router';
import { NavigatorState, type NavigatorObserver } from './navigator';
import { decodeRequestMap, parseRoutePath, PathRouter, routeWithArguments } from './path_router';
import { Route } from './route';

const page = <T = unknown>(name: string, kind: 'page' | 'dialog' = 'page') =>
  new Route<T>(() => null, { settings: { name }, kind });

function names(nav: NavigatorState) {
  return nav.routes.map((r) => r.settings.name);
}

describe('page stack', () => {
  it('push waits for the value the route is popped with; pop without a value gives null', async () => {
    const nav = new NavigatorState();
    void nav.push(page('home'));
    const dialog = nav.push(page<string>('dialog', 'dialog'));
    const plain = nav.push(page('other'));
    // Takes "other", the top route, so `plain` gets null; the next pop reaches the dialog beneath
    // and hands it "chosen".
    nav.pop();
    nav.pop('chosen');
    await expect(plain).resolves.toBeNull();
    await expect(dialog).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['home']);
  });

  it('replace-top and replace-all complete the replaced routes and tell the observers', async () => {
    const nav = new NavigatorState();
    const seen: string[] = [];
    const obs: NavigatorObserver = {
      didPush: (r, p) => seen.push(`push ${r.settings.name} over ${p?.settings.name ?? '-'}`),
      didPop: (r, p) => seen.push(`pop ${r.settings.name} to ${p?.settings.name ?? '-'}`),
      didReplace: (n, o) => seen.push(`replace ${o?.settings.name} by ${n.settings.name}`),
      didRemove: (r) => seen.push(`remove ${r.settings.name}`),
    };
    nav.observers.push(obs);
    void nav.push(page('a'));
    const b = nav.push(page('b'));
    void nav.pushReplacement(page('c'), 'gone');
    await expect(b).resolves.toBe('gone');
    void nav.pushAndRemoveUntil(page('login'));
    expect(names(nav)).toEqual(['login']);
    // Replacing reports a single didReplace, with no push or pop. Replacing everything reports the
    // removed routes from the top down, c before a, and then the push; nothing is left beneath
    // "login", so its previous route is null and prints as "-".
    expect(seen).toEqual([
      'push a over -',
      'push b over a',
      'replace b by c',
      'remove c',
      'remove a',
      'push login over -',
    ]);
  });

  it('the back key asks the guards, pops otherwise, and leaves the app on the last route', async () => {
    const nav = new NavigatorState();
    let exits = 0;
    nav.onExit = () => exits++;
    void nav.push(page('home'));
    const r = page('guarded');
    let allow = false;
    r.addWillPop(() => allow);
    void nav.push(r);
    // The guard answers false, so maybePop stops before it pops and both routes stay.
    await nav.maybePop();
    expect(names(nav)).toEqual(['home', 'guarded']);
    allow = true;
    await nav.maybePop();
    expect(names(nav)).toEqual(['home']);
    // Only "home" is left, so onExit runs instead of a pop and the route stays on the stack.
    await nav.maybePop();
    expect(exits).toBe(1);
    expect(names(nav)).toEqual(['home']);
  });

  it('a route cannot stand on the stack twice', () => {
    const nav = new NavigatorState();
    const r = page('x');
    void nav.push(r);
    // push throws synchronously rather than returning a rejected promise, because the route still
    // carries its navigator from the first push. That check comes before the stack is changed.
    expect(() => nav.push(r)).toThrow();
  });
});

describe('routers', () => {
  it('round-trips route arguments through requestMapString', () => {
    // The name holds the characters that would break a query string. Encoding turns "&" into %26
    // and "+" into %2B, so the split at "&" and the later change of "+" into a space leave them
    // intact.
    const args = { parentFileId: 12, parentFileName: 'a&b=c?/ 中文+', list: [1, 2] };
    const { path, params } = parseRoutePath(routeWithArguments('/fileList', args));
    expect(path).toBe('/fileList');
    expect(decodeRequestMap(params['requestMapString'])).toEqual(args);
  });

  it.each([
    ['/p?requestMapString=%E0%A4%A', {}], // undecodable percent sequence
    ['/p?requestMapString=not-json', {}],
    ['/p?requestMapString=%5B1%5D', {}], // a list is not an argument map
    ['/p', {}],
  ])('bad arguments in %s give defaults', (location, expected) => {
    expect(decodeRequestMap(parseRoutePath(location).params['requestMapString'])).toEqual(expected);
  });

  it('reads "+" as a space and keeps the first of repeated parameters', () => {
    expect(parseRoutePath('/d?deviceKey=a+b&deviceKey=c').params).toEqual({ deviceKey: 'a b' });
  });

  it('an unknown path gives the not-found page', () => {
    const router = new PathRouter();
    router.define('/known', () => 'known');
    router.notFoundHandler = () => 'missing';
    // The query is cut off before the table lookup, so "/known?x=1" finds the handler defined for
    // "/known".
    expect(router.match('/known?x=1').build?.()).toBe('known');
    const m = router.match('/nope');
    expect(m.found).toBe(false);
    expect(m.build?.()).toBe('missing');
  });

  it('named routes run their binding before building and can replace the whole stack', async () => {
    const nav = new NavigatorState();
    const router = new NamedRouter(() => nav);
    const order: string[] = [];
    router.register([
      { name: '/home/page', page: () => (order.push('build'), null), binding: () => order.push('bind') },
      { name: '/login/page', page: (args) => args as never },
    ]);
    void router.toNamed('/home/page');
    // Pushing does not run the builder; the view normally does that. The test calls it by hand,
    // and "bind" is already in the list because routeFor ran the binding while it made the route.
    expect(nav.top!.builder()).toBeNull();
    expect(order).toEqual(['bind', 'build']);
    void router.offAllNamed('/login/page', { isBack: false });
    expect(names(nav)).toEqual(['/login/page']);
    expect(nav.top!.settings.arguments).toEqual({ isBack: false });
    // No unknownRoute is set, so routeFor gives null and the call resolves at once without a push.
    await expect(router.toNamed('/unknown')).resolves.toBeNull();
  });
});
