import { MethodChannel } from '../platform/channels';
import type { NativeAnswer, NativeCall } from './native_call';

const channel = new MethodChannel('com.relay.audio.plugin');

/** The native audio player's channel. */
export class NativeAudioTexturePlugin {
  private constructor() {}

  static async pluginPool(call: NativeCall): Promise<NativeAnswer> {
    const v = await channel.invokeMethod('pluginPool', call);
    return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null;
  }
}
