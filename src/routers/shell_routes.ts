import { createElement } from 'react';
import { CommonWebViewPage } from '../other/common_web_view_page';
import { DevAccess } from '../other/dev_environments';
import { FromOtherAppJumpPage } from '../other/from_other_app_jump_page';
import { TestSetPage } from '../other/test_set_page';
import { WidgetNotFound } from '../other/widget_not_found';
import { GuidePage } from '../workspace/guide/guide_page';
import { NoPermissionsPromptPage } from '../workspace/no_permissions_prompt_page/no_permissions_prompt_page';
import { WorkspacePage } from '../workspace/workspace_page';
import type { RoutePart } from './route_parts';

/** App shell pages. */
export const shellRoutes: RoutePart = {
  pathRoutes: {
    '/noPermissionsJump': (p) =>
      createElement(NoPermissionsPromptPage, { requestMapString: p['requestMapString'] ?? '' }),
    '/fromOtherAppJump': (p) =>
      createElement(FromOtherAppJumpPage, { requestMapString: p['requestMapString'] ?? '' }),
    // Only after the developer mode was opened with its entry code.
    '/testSetPage': () => createElement(DevAccess.unlocked ? TestSetPage : WidgetNotFound, {}),
  },
  namedPages: [
    { name: '/workspace', page: () => createElement(WorkspacePage, {}) },
    { name: '/commonWebViewPage', page: (args) => createElement(CommonWebViewPage, { routeArgs: args }) },
    { name: '/guidePage', page: () => createElement(GuidePage, {}) },
  ],
  // The membership centre, opened from the host's notifications; its part takes this over when it lands.
  notificationRoutes: ['/vip/center/page'],
};
