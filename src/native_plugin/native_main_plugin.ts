import { MethodChannel } from '../platform/channels';
import { UserSession } from '../account/user_session';
import type { NativeAnswer, NativeCall } from './native_call';

const channel = new MethodChannel('com.quill.harbor.main');

function asAnswer(v: unknown): NativeAnswer {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The main channel to the native host. */
export class NativeMainPlugin {
  private constructor() {}

  /** Sends one operation; a host error fails the returned promise. */
  static async pluginPool(call: NativeCall): Promise<NativeAnswer> {
    return asAnswer(await channel.invokeMethod('pluginPool', call));
  }

  /** Hands the login data to the host (never the password). Not awaited. */
  static storageLoginData({ isLogin = true }: { isLogin?: boolean } = {}): void {
    void NativeMainPlugin.pluginPool({
      methodName: 'storageLoginData',
      userPhone: isLogin ? UserSession.username : '',
      userPassword: '',
      userToken: isLogin ? UserSession.authorization : '',
      userLoginState: isLogin ? 'inLogin' : 'outLogin',
      loginType: UserSession.loginType,
      methodDescription: '存储登录相关数据',
    }).catch((e: unknown) => console.error('NativeMainPlugin: storageLoginData failed', e));
  }
}
