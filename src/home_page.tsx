import { UserSession } from './account/user_session';
import { NativeMainPlugin } from './native_plugin/native_main_plugin';
import { State } from './platform/widgets/state';
import { stateful } from './platform/widgets/stateful';
import { AppRouter } from './routers/app_router';

/** The invisible boot page: restores the login data and opens the first screen. */
export class HomePageState extends State<object> {
  override initState(): void {
    void this._obtainLoginData();
  }

  async _obtainLoginData(): Promise<void> {
    let answer: Record<string, unknown> | null = null;
    try {
      answer = await NativeMainPlugin.pluginPool({
        methodName: 'obtainLoginData',
        methodDescription: '获取登录相关数据',
      });
    } catch (e) {
      console.error('HomePage: obtainLoginData failed', e);
    }
    const text = (k: string) => (typeof answer?.[k] === 'string' ? answer[k] : '');
    UserSession.authorization = text('userToken');
    UserSession.loginState = text('userLoginState');
    UserSession.username = text('userPhone');
    UserSession.loginType = text('loginType') || '3';
    if (!this.mounted) return;
    const signedIn = UserSession.authorization !== '' && UserSession.loginState === 'inLogin';
    void AppRouter.named.offAllNamed(
      signedIn ? '/workspace' : '/login/page',
      signedIn ? undefined : { isBack: false },
    );
  }

  build() {
    return <div style={{ flex: 1, background: '#ffffff' }} />;
  }
}

export const HomePage = stateful(HomePageState);
