import * as v from 'valibot';
import { AnyMap, NativeChannels, POOL_METHOD } from '../protocol/native_protocol';
import { PlatformException } from '../protocol/transport';
import type { StorageLike } from './host_store';
import { MemoryStorage } from './memory_storage';
import {
  NativeHostBase,
  type HostArgs,
  type HostCall,
  type HostOperation,
  type NativeHostOptions,
  type OperationHandler,
} from './native_host_base';
import { registerDefaultOps, type LoadedOps } from './ops/default_ops';
import { registerDownloadOps } from './ops/download_ops';
import { registerFileOps } from './ops/file_ops';
import { registerMediaOps } from './ops/media_ops';
import { registerMineOps } from './ops/mine_ops';
import { registerMusicLibraryOps } from './ops/music_library_ops';
import { registerNativeUploadOps } from './ops/native_upload_ops';
import { registerPlayerOps } from './ops/player_ops';
import { registerShellPageOps } from './ops/shell_page_ops';
import { registerSignInOps } from './ops/sign_in_ops';
import { registerUpdateOps } from './ops/update_ops';
import { registerVipOps } from './ops/vip_ops';

/** The fake host has every operation module at once: a test's first call answers without a module load. */
export const ALL_OPS: Required<LoadedOps> = {
  shellPage: registerShellPageOps,
  media: registerMediaOps,
  update: registerUpdateOps,
  file: registerFileOps,
  download: registerDownloadOps,
  mine: registerMineOps,
  vip: registerVipOps,
  musicLibrary: registerMusicLibraryOps,
  nativeUpload: registerNativeUploadOps,
  players: registerPlayerOps,
  signIn: registerSignInOps,
};

/** A scripted answer (any data, well-formed or not): a value, or a function of the call that returns one (or a promise), or throws. */
export type ScriptedAnswer =
  | ((args: HostArgs, op: HostOperation) => unknown)
  | Record<string, unknown>
  | readonly unknown[]
  | string
  | number
  | boolean
  | null
  | undefined;

export interface FakeNativeHostOptions extends Partial<NativeHostOptions> {
  storage?: StorageLike;
}

/**
 * The scriptable native host for tests: the web host's operations over an in-memory store, with every call
 * recorded, answers and failures scriptable per operation, and pushes on any event channel.
 */
export class FakeNativeHost extends NativeHostBase {
  /** Every call in arrival order, malformed ones included. */
  readonly calls: HostCall[] = [];

  private readonly scripted = new Map<string, ScriptedAnswer>();
  private readonly failures = new Map<string, unknown[]>();
  private online = true;

  constructor(options: FakeNativeHostOptions = {}) {
    super({ ...options, storage: options.storage ?? new MemoryStorage() });
    registerDefaultOps(this, ALL_OPS);
  }

  /** The argument maps of the calls of one operation (by `methodName`, or the plain method), in order. */
  callsOf(methodName: string): HostArgs[] {
    return this.calls.flatMap((c) => {
      const parsed = v.safeParse(AnyMap, c.args);
      const args: HostArgs = parsed.success ? parsed.output : {};
      const name = c.method === POOL_METHOD ? args['methodName'] : c.method;
      return name === methodName ? [args] : [];
    });
  }

  /** Answers every later call of `methodName` (on `channel`, or on any channel) with `value` instead. */
  answer(methodName: string, value: ScriptedAnswer, channel?: string): void {
    this.scripted.set(channel === undefined ? methodName : `${channel}\u0000${methodName}`, value);
  }

  /** Makes the next call of `methodName` an error reply; several calls queue several failures. */
  failNext(methodName: string, error?: unknown): void {
    const queue = this.failures.get(methodName) ?? [];
    queue.push(error ?? new PlatformException('error', `${methodName} failed`));
    this.failures.set(methodName, queue);
  }

  /** Pushes a message on an event channel, as the native side would. */
  push(channel: string, message: unknown): void {
    this.emit(channel, message);
  }

  /** Sets the network state; a change is reported on the network channel, as a phone does. */
  setOnline(online: boolean): void {
    const changed = online !== this.online;
    this.online = online;
    if (changed) this.emit(NativeChannels.network, { online });
  }

  override isOnline(): boolean {
    return this.online;
  }

  /** Back to a new host: no calls, scripts, failures, listeners or stored data; online. */
  reset(): void {
    this.calls.length = 0;
    this.scripted.clear();
    this.failures.clear();
    this.online = true;
    this.store.clear();
    this.dropListeners();
  }

  protected override received(call: HostCall): void {
    this.calls.push(call);
  }

  protected override async respond(
    op: HostOperation,
    handler: OperationHandler | undefined,
  ): Promise<unknown> {
    const failure = this.failures.get(op.name)?.shift();
    if (failure !== undefined) throw failure;
    const key = [`${op.channel}\u0000${op.name}`, op.name].find((k) => this.scripted.has(k));
    if (key === undefined) return super.respond(op, handler);
    const script = this.scripted.get(key);
    return typeof script === 'function' ? script(op.args, op) : script;
  }
}
