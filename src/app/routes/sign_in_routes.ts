/*
 * Maps sign-in paths and one named page to lazily imported page components. Each page sits behind
 * its own dynamic import, which signIn pairs with the area's picture module. Path routes turn
 * their parameters into a single string prop, while the named login page takes whatever argument
 * object the caller pushed.
 */
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage, withAssets } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * A path opened without requestMapString yields '' rather than undefined, so the prop stays a
 * string for the page that receives it.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

// The sign-in area is one module group, fetched when one of its pages first opens, with its pictures.
const signInAssets = async () => (await import('../../resources/icons_sign_in')).SIGN_IN_ASSETS;
/**
 * Every page loader in this area goes through this wrapper; a page passed straight to lazyPage
 * would not be tied to the area's pictures.
 */
const signIn = <C>(load: () => Promise<C>) => withAssets(load, signInAssets);
const registeredPage = lazyPage<object>(
  signIn(async () => (await import('../../account/pages/registered_page')).RegisteredPage),
);
const setupPasswordPage = lazyPage<MapProps>(
  signIn(async () => (await import('../../account/pages/setup_password_page')).SetupPasswordPage),
);
const forgetPasswordPage = lazyPage<MapProps>(
  signIn(async () => (await import('../../account/pages/forget_password_page')).ForgetPasswordPage),
);
const wechatBingingUserPage = lazyPage<MapProps>(
  signIn(async () => (await import('../../account/pages/wechat_binging_user_page')).WechatBingingUserPage),
);
const scanCodeLoginPage = lazyPage<MapProps>(
  signIn(async () => (await import('../../account/pages/scan_code_login_page')).ScanCodeLoginPage),
);
/**
 * The arguments reach the page unchanged and untyped, for example { isBack: false } from the
 * guide, so the page itself must check their shape.
 */
const loginPage = lazyPage<{ args: unknown }>(
  signIn(async () => (await import('../../account/pages/login_page')).LoginPage),
);

/** Sign-in pages. */
export const signInRoutes: RoutePart = {
  pathRoutes: {
    '/registered': () => registeredPage.element({}),
    '/setupPassword': (p) => setupPasswordPage.element(mapArg(p)),
    '/forgetPassword': (p) => forgetPasswordPage.element(mapArg(p)),
    '/wechatBingingUser': (p) => wechatBingingUserPage.element(mapArg(p)),
    '/scanCodeLoginPage': (p) => scanCodeLoginPage.element(mapArg(p)),
  },
  namedPages: [{ name: '/login/page', page: (args) => loginPage.element({ args }) }],
};
