import { MethodChannel } from '../platform/channels';
import { UserSession } from '../core/user_session';
import { MainOperations, NativeChannels } from '../../protocol/native_protocol';
import { invokePool, type AnswerOf, type CallOf, type MethodName } from './native_call';

const channel = new MethodChannel(NativeChannels.main);

/** The main channel to the native host. */
export class NativeMainPlugin {
  private constructor() {}

  /** Sends one operation; a host error fails the returned promise, an answer that does not fit is null. */
  static pluginPool<M extends MethodName>(call: CallOf<M>): Promise<AnswerOf<M> | null> {
    return invokePool(channel, MainOperations, call);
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
