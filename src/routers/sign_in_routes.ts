import { createElement } from 'react';
import { ForgetPasswordPage } from '../account/pages/forget_password_page';
import { LoginPage } from '../account/pages/login_page';
import { RegisteredPage } from '../account/pages/registered_page';
import { ScanCodeLoginPage } from '../account/pages/scan_code_login_page';
import { SetupPasswordPage } from '../account/pages/setup_password_page';
import { WechatBingingUserPage } from '../account/pages/wechat_binging_user_page';
import type { RoutePart } from './route_parts';

/** Sign-in pages. */
export const signInRoutes: RoutePart = {
  pathRoutes: {
    '/registered': () => createElement(RegisteredPage, {}),
    '/setupPassword': (p) =>
      createElement(SetupPasswordPage, { requestMapString: p['requestMapString'] ?? '' }),
    '/forgetPassword': (p) =>
      createElement(ForgetPasswordPage, { requestMapString: p['requestMapString'] ?? '' }),
    '/wechatBingingUser': (p) =>
      createElement(WechatBingingUserPage, { requestMapString: p['requestMapString'] ?? '' }),
    '/scanCodeLoginPage': (p) =>
      createElement(ScanCodeLoginPage, { requestMapString: p['requestMapString'] ?? '' }),
  },
  namedPages: [{ name: '/login/page', page: (args) => createElement(LoginPage, { args }) }],
};
