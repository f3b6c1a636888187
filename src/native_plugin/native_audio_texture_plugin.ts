/*
 * Sends typed operations over the audio channel through the shared pool call, which checks the
 * answer against the schema declared for the operation.
 */
import { MethodChannel } from '../platform/channels';
import { AudioOperations, NativeChannels, type AnswerIn, type CallIn } from '../../protocol/native_protocol';
import { invokePool } from './native_call';

const channel = new MethodChannel(NativeChannels.audio);
type Ops = typeof AudioOperations;

/** The native audio player's channel. */
export class NativeAudioTexturePlugin {
  private constructor() {}

  /**
   * M follows from methodName and ties arguments to answer.
   */
  static pluginPool<M extends Extract<keyof Ops, string>>(
    call: CallIn<Ops, M>,
  ): Promise<AnswerIn<Ops, M> | null> {
    return invokePool(channel, AudioOperations, call);
  }
}
