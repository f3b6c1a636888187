import { v4 } from 'uuid';
import { HostChannels } from '../host_channels';
import type { NativeHostBase } from '../native_host_base';
import { textArg, timestampArg } from './op_args';

/** What the host keeps between runs about the sign-in, answered by "obtainLoginData". */
export interface LoginData {
  userPhone: string;
  userToken: string;
  userLoginState: string;
  loginType: string;
  lastLoginTimestamp: number;
  lastUpdatePromptTimestamp: number;
  isAgreeAgreement: boolean;
  listType: string;
  listSortord: string;
  listSortType: string;
}

const LOGIN = 'loginData';
const UUID = 'uuid';

const EMPTY: LoginData = {
  userPhone: '',
  userToken: '',
  userLoginState: '',
  loginType: '',
  lastLoginTimestamp: 0,
  lastUpdatePromptTimestamp: 0,
  isAgreeAgreement: false,
  listType: '',
  listSortord: '',
  listSortType: '',
};

function readLoginData(host: NativeHostBase): LoginData {
  const stored = host.store.getJson(LOGIN);
  const data: LoginData = { ...EMPTY };
  if (stored === null || typeof stored !== 'object') return data;
  const s = stored as Record<string, unknown>;
  for (const key of Object.keys(EMPTY) as (keyof LoginData)[]) {
    const v = s[key];
    if (typeof v === typeof EMPTY[key]) (data as unknown as Record<string, unknown>)[key] = v;
  }
  return data;
}

function updateLoginData(host: NativeHostBase, change: Partial<LoginData>): void {
  host.store.setJson(LOGIN, { ...readLoginData(host), ...change });
}

/** The login data, the agreement state, the list view settings and the device id. */
export function registerLoginOps(host: NativeHostBase): void {
  const main = HostChannels.main;

  // The password is never kept, whatever was sent.
  host.register(main, 'storageLoginData', (args) => {
    updateLoginData(host, {
      userPhone: textArg(args, 'userPhone'),
      userToken: textArg(args, 'userToken'),
      userLoginState: textArg(args, 'userLoginState'),
      loginType: textArg(args, 'loginType'),
    });
    return {};
  });

  host.register(main, 'obtainLoginData', () => readLoginData(host));

  host.register(main, 'storeLastLoginTimestamp', (args) => {
    updateLoginData(host, { lastLoginTimestamp: timestampArg(args, 'lastLoginTimestamp') });
    return {};
  });

  host.register(main, 'storeLastUpdatePromptTimestamp', (args) => {
    updateLoginData(host, { lastUpdatePromptTimestamp: timestampArg(args, 'lastUpdatePromptTimestamp') });
    return {};
  });

  host.register(main, 'storageIsAgreeAgreementState', () => {
    updateLoginData(host, { isAgreeAgreement: true });
    return {};
  });

  host.register(main, 'storeListType', (args) => {
    updateLoginData(host, {
      listType: textArg(args, 'listType'),
      listSortType: textArg(args, 'listSortType'),
      listSortord: textArg(args, 'listSortord'),
    });
    return {};
  });

  // A random id made once per installation.
  host.register(main, 'getLoginUuid', () => {
    let uuid = host.store.get(UUID);
    if (!uuid) {
      uuid = v4();
      host.store.set(UUID, uuid);
    }
    return { uuid };
  });
}
