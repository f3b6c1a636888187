import { platformChannel } from './platform_channel';

/** Keeping the screen on: the platform's wake lock, held from `enable()` to `disable()`. */
export const Wakelock = {
  async enable(): Promise<void> {
    await platformChannel.invokeMethod('wakelock.toggle', { enable: true });
  },
  async disable(): Promise<void> {
    await platformChannel.invokeMethod('wakelock.toggle', { enable: false });
  },
};
