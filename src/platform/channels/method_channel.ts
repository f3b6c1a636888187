import { getNativeHost } from './transport';

/** A named method channel to the native host. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return getNativeHost()
      .invoke(this.name, method, args ?? null)
      .then((answer) => (answer === undefined ? null : (answer as T)));
  }
}
