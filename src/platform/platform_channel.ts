import * as v from 'valibot';
import { MethodChannel } from './channels';
import {
  NativeChannels,
  PlatformMethods,
  type PlatformAnswerOf,
  type PlatformArgsOf,
  type PlatformMethodName,
} from '../../protocol/native_protocol';

/** The arguments of platform method `M`: none, or its declared map. */
type ArgsFor<M extends PlatformMethodName> = keyof PlatformArgsOf<M> extends never ? [] : [PlatformArgsOf<M>];

/** The channel behind the small platform facades (preferences, package and device information). */
class PlatformChannel {
  private readonly channel = new MethodChannel(NativeChannels.platform);

  get name(): string {
    return this.channel.name;
  }

  /** Calls a platform method; a host error fails the promise, an answer that does not fit is null. */
  async invokeMethod<M extends PlatformMethodName>(
    method: M,
    ...args: ArgsFor<M>
  ): Promise<PlatformAnswerOf<M> | null> {
    const raw = await this.channel.invokeMethod(method, args[0]);
    const r = v.safeParse(PlatformMethods[method].answer, raw);
    return r.success ? r.output : null;
  }
}

export const platformChannel = new PlatformChannel();
