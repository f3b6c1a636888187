import { v4 } from 'uuid';
import * as v from 'valibot';
import { AnyMap, type LoginData } from '../../protocol/native_protocol';
import type { NativeHostBase } from '../native_host_base';

const LOGIN = 'loginData';
const UUID = 'uuid';

const text = v.fallback(v.string(), '');
const time = v.fallback(v.number(), 0);

/** The stored record: a field that is missing or of another kind is empty. */
const StoredLoginData = v.object({
  userPhone: text,
  userToken: text,
  userLoginState: text,
  loginType: text,
  lastLoginTimestamp: time,
  lastUpdatePromptTimestamp: time,
  isAgreeAgreement: v.fallback(v.boolean(), false),
  listType: text,
  listSortord: text,
  listSortType: text,
});

/** What the host keeps between runs about the sign-in, answered by "obtainLoginData". */
export function readLoginData(host: NativeHostBase): LoginData {
  const stored = host.store.getJson(LOGIN);
  return v.parse(StoredLoginData, v.is(AnyMap, stored) ? stored : {});
}

function updateLoginData(host: NativeHostBase, change: Partial<LoginData>): void {
  host.store.setJson(LOGIN, { ...readLoginData(host), ...change });
}

/** The login data, the agreement state, the list view settings and the device id. */
export function registerLoginOps(host: NativeHostBase): void {
  // The password is never kept, whatever was sent.
  host.register('storageLoginData', (args) => {
    updateLoginData(host, {
      userPhone: args.userPhone,
      userToken: args.userToken,
      userLoginState: args.userLoginState,
      loginType: args.loginType,
    });
    return {};
  });

  host.register('obtainLoginData', () => readLoginData(host));

  host.register('storeLastLoginTimestamp', (args) => {
    updateLoginData(host, { lastLoginTimestamp: args.lastLoginTimestamp });
    return {};
  });

  host.register('storeLastUpdatePromptTimestamp', (args) => {
    updateLoginData(host, { lastUpdatePromptTimestamp: args.lastUpdatePromptTimestamp });
    return {};
  });

  host.register('storageIsAgreeAgreementState', () => {
    updateLoginData(host, { isAgreeAgreement: true });
    return {};
  });

  host.register('storeListType', (args) => {
    updateLoginData(host, {
      listType: args.listType,
      listSortType: args.listSortType,
      listSortord: args.listSortord,
    });
    return {};
  });

  // A random id made once per installation.
  host.register('getLoginUuid', () => {
    let uuid = host.store.get(UUID);
    if (!uuid) {
      uuid = v4();
      host.store.set(UUID, uuid);
    }
    return { uuid };
  });
}
