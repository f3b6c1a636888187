/*
 * Supplies the pages that frame the app: the main tabs, the guide, the web view, the permission
 * and jump pages, and the developer page. Path pages get the query's text through `mapArg`, while
 * named pages get either nothing or the caller's value as it is. The developer page is the one
 * route with a condition, checked each time its path is opened.
 */
import { createElement } from 'react';
import type { RouteParams } from '../../platform/navigator/path_router';
import { DevAccess } from '../../other/dev_environments';
import { WidgetNotFound } from '../../other/widget_not_found';
import { lazyPage, withAssets } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * Missing text becomes '', so both jump pages can parse their argument without testing for
 * undefined first.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

/** The main tab page: fetched at start beside the boot page's requests (see `preloadFirstPages`). */
export const workspacePage = lazyPage<object>(
  async () => (await import('../shell/workspace_page')).WorkspacePage,
);
// The guide draws pictures of its own.
const guidePage = lazyPage<object>(
  withAssets(
    async () => (await import('../shell/guide/guide_page')).GuidePage,
    async () => (await import('../../resources/icons_sign_in')).SIGN_IN_ASSETS,
  ),
);
/**
 * Takes the caller's value unchanged; opened with a plain address string, the page finds that same
 * string in `routeArgs`.
 */
const commonWebViewPage = lazyPage<{ routeArgs: unknown }>(
  async () => (await import('../../other/common_web_view_page')).CommonWebViewPage,
);
const noPermissionsPromptPage = lazyPage<MapProps>(
  async () =>
    (await import('../shell/no_permissions_prompt_page/no_permissions_prompt_page')).NoPermissionsPromptPage,
);
const fromOtherAppJumpPage = lazyPage<MapProps>(
  async () => (await import('../../other/from_other_app_jump_page')).FromOtherAppJumpPage,
);
/**
 * Its handler reaches this lazy page only while `DevAccess.unlocked` is true, so a locked app
 * answers with the not-found page without asking for an element here.
 */
const testSetPage = lazyPage<object>(async () => (await import('../../other/test_set_page')).TestSetPage);

/** App shell pages. */
export const shellRoutes: RoutePart = {
  pathRoutes: {
    '/noPermissionsJump': (p) => noPermissionsPromptPage.element(mapArg(p)),
    '/fromOtherAppJump': (p) => fromOtherAppJumpPage.element(mapArg(p)),
    // Only after the developer mode was opened with its entry code.
    '/testSetPage': () => (DevAccess.unlocked ? testSetPage.element({}) : createElement(WidgetNotFound, {})),
  },
  namedPages: [
    { name: '/workspace', page: () => workspacePage.element({}) },
    { name: '/commonWebViewPage', page: (args) => commonWebViewPage.element({ routeArgs: args }) },
    { name: '/guidePage', page: () => guidePage.element({}) },
  ],
};
