/**
 * The native host as the app sees it. A phone build answers these from native code; the browser build
 * answers them from host/ (web APIs); tests use the scriptable fake host.
 */
export interface NativeHost {
  /** Answers one method call on a method channel. Rejects with a PlatformException on an error reply. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Subscribes to an event channel; returns the cancel function. */
  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

/** An error reply of the native host. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}
