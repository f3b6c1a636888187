import { UserSession } from '../core/user_session';
import { NativeMainPlugin } from './native_main_plugin';
import { Logging } from '../core/logging';

/** Asks the native host for the login state and keeps it in `UserSession.loginState`. */
export async function refreshLoginState(): Promise<string> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'obtainLoginData',
      methodDescription: '获取登录相关数据',
    });
    const state = answer?.['userLoginState'];
    UserSession.loginState = typeof state === 'string' ? state : '';
  } catch (e) {
    Logging.error(`login state unavailable ${String(e)}`);
  }
  return UserSession.loginState;
}

/** Signed in: a login state other than "outLogin" and "". */
export function isSignedInState(state: string): boolean {
  return state !== 'outLogin' && state !== '';
}
