import { UserSession } from '../core/user_session';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { Device } from '../core/device';
import { Logging } from '../core/logging';
import { SharedPreferencesUtils } from './shared_preferences_utils';

/** Reads the stored device id, or asks the native host for one and stores it. */
async function _getLoginUuid(): Promise<void> {
  try {
    const stored = (await SharedPreferencesUtils.obtainSharedPreferences(['uuid']))['uuid'] ?? '';
    if (stored !== '') {
      UserSession.deviceId = stored;
      return;
    }
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getLoginUuid',
      methodDescription: '获取登录用的uuid',
    });
    const uuid = answer?.['uuid'];
    const id = typeof uuid === 'string' ? uuid : typeof uuid === 'number' ? String(uuid) : '';
    UserSession.deviceId = id;
    if (id !== '') await SharedPreferencesUtils.storageSharedPreferences(['uuid'], [id]);
  } catch (e) {
    Logging.error(`Boot: device id unavailable ${String(e)}`);
  }
}

/** The agreement was accepted: tell the host, load the device id and the device information. */
export function storageIsAgreeAgreementState(): void {
  void NativeMainPlugin.pluginPool({
    methodName: 'storageIsAgreeAgreementState',
    methodDescription: '存储是否同意协议状态',
  }).catch((e: unknown) => Logging.error(`Boot: storageIsAgreeAgreementState failed ${String(e)}`));
  UserSession.agreedToTerms = true;
  void _getLoginUuid();
  void Device.initDeviceInfo();
}
