import type { NativeHostBase } from '../native_host_base';
import { registerDeviceOps } from './device_ops';
import { registerKeyValueOps } from './key_value_ops';
import { registerLoginOps } from './login_ops';
import { registerPlatformOps } from './platform_ops';
import { registerTaskListOps } from './task_list_ops';

/** Registers the operations every host answers the same way. A new area adds its module here. */
export function registerDefaultOps(host: NativeHostBase): void {
  registerDeviceOps(host);
  registerKeyValueOps(host);
  registerLoginOps(host);
  registerTaskListOps(host);
  registerPlatformOps(host);
}
