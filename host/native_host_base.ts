import * as v from 'valibot';
import {
  AnyMap,
  MainOperations,
  NativeChannels,
  PlatformMethods,
  POOL_METHOD,
  type AnswerIn,
  type ArgsIn,
  type HostMessage,
  type MethodName,
  type Operation,
  type OperationMap,
  type PlatformAnswerOf,
  type PlatformMethodName,
} from '../protocol/native_protocol';
import { PlatformException, type NativeHost } from '../protocol/transport';
import { StreamController } from '../shared/streams';
import { MemoryByteStore, type ByteStore } from './byte_store';
import { HostStore, type StorageLike } from './host_store';

/** The argument map of one operation, as it arrived (a copy: the caller's map is never shared). */
export type HostArgs = Record<string, unknown>;

/** One method call as the host received it. */
export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/** The call being answered: its channel, the operation's name and its argument map. */
export interface HostOperation {
  channel: string;
  /** The `methodName` of a "pluginPool" call, or the method itself on a plain-method channel. */
  name: string;
  args: HostArgs;
}

/** Answers one operation from its raw argument map: returns the answer, or throws for an error reply. */
export type OperationHandler = (args: HostArgs, host: NativeHostBase) => unknown;

/** Answers operation `M` of map `O`: its arguments as declared in, its declared answer out. */
export type TypedHandler<O extends OperationMap, M extends keyof O> = (
  args: ArgsIn<O, M>,
  host: NativeHostBase,
) => AnswerIn<O, M> | Promise<AnswerIn<O, M>>;

/** Facts of the device that the host reports ("deviceInfo"). */
export type HostDevice = PlatformAnswerOf<'deviceInfo'>;

export interface NativeHostOptions {
  storage: StorageLike;
  /** The contents of the device's files (in memory by default). */
  byteStore?: ByteStore;
  /** The local root directory of downloads. */
  downloadRoot?: string;
  safeArea?: { top: number; bottom: number };
  device?: Partial<HostDevice>;
  /** The service's base address (the simulated captcha has its proofs minted there). */
  serviceUrl?: string;
}

const DEFAULT_DOWNLOAD_ROOT = '/storage/emulated/0/Download';

const DEFAULT_DEVICE: HostDevice = {
  os: 'android',
  brand: 'Skyfold',
  model: 'Web',
  name: 'Skyfold Web',
  systemVersion: '',
};

/** An operation of a named channel. */
export interface ChannelOperation {
  channel: string;
  name: string;
}

function opKey(channel: string, name: string): string {
  return `${channel}\u0000${name}`;
}

/** A "pluginPool" call: a map with a text `methodName`. */
const PoolCall = v.looseObject({ methodName: v.pipe(v.string(), v.nonEmpty()) });

/** The arguments of `operation` as declared, or a "bad-args" error reply naming the first misfit. */
function parseArgs<S extends Operation['args']>(schema: S, name: string, args: HostArgs): v.InferOutput<S> {
  const r = v.safeParse(schema, args);
  if (r.success) return r.output;
  const issue = r.issues[0];
  const key = v.getDotPath(issue) ?? 'the argument map';
  throw new PlatformException('bad-args', `${name}: ${key} ${issue.message}`);
}

/** A value the codec copies as it stands: text, a number, a flag, null, none. */
function isScalar(value: unknown): boolean {
  const t = typeof value;
  return (
    value === null ||
    t === 'string' ||
    t === 'number' ||
    t === 'boolean' ||
    t === 'undefined' ||
    t === 'bigint'
  );
}

/** What `plainCopy` gives for a value it leaves to the structured copy. */
const NOT_PLAIN = Symbol('not plain');

/** How deep `plainCopy` goes before it leaves the value to the structured copy (which also handles cycles). */
const PLAIN_DEPTH = 8;

/**
 * Plain maps and lists of scalars (most calls and answers, listings of thousands of entries among them), copied
 * key by key and item by item: the same copy as the structured one, without its cost. Anything else (typed
 * arrays, dates, holes, other prototypes, a nesting deeper than `depth`) gives `NOT_PLAIN`.
 */
function plainCopy(value: unknown, depth: number): unknown {
  if (isScalar(value)) return value;
  if (depth === 0 || typeof value !== 'object' || value === null) return NOT_PLAIN;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return NOT_PLAIN;
    const list = value as unknown[];
    const copy = new Array<unknown>(list.length);
    for (let i = 0; i < list.length; i++) {
      const v = list[i];
      if (isScalar(v)) {
        if (v === undefined && !(i in list)) return NOT_PLAIN;
        copy[i] = v;
        continue;
      }
      const item = plainCopy(v, depth - 1);
      if (item === NOT_PLAIN) return NOT_PLAIN;
      copy[i] = item;
    }
    return copy;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return NOT_PLAIN;
  // The spread copies the own keys at once (a "__proto__" key stays a key); what is not a scalar is then
  // copied in its place.
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key in copy) {
    const v = copy[key];
    if (isScalar(v)) continue;
    if (!Object.hasOwn(copy, key)) return NOT_PLAIN;
    const inner = plainCopy(v, depth - 1);
    if (inner === NOT_PLAIN) return NOT_PLAIN;
    copy[key] = inner;
  }
  return copy;
}

/** The channel codec's copy: plain data only, never shared with the sender. */
function copyData<T>(value: T, what: string): T {
  const plain = plainCopy(value, PLAIN_DEPTH);
  if (plain !== NOT_PLAIN) return plain as T;
  try {
    return structuredClone(value);
  } catch (e) {
    throw new PlatformException('bad-args', `${what} is not plain data`, String(e));
  }
}

/** Any thrown value as the error reply the app sees. */
function toPlatformException(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  if (e instanceof Error) return new PlatformException('error', e.message, e.name);
  return new PlatformException('error', typeof e === 'string' ? e : 'operation failed', e);
}

/**
 * The native host's side of the channels: a registry of operations keyed by channel and name, and the event
 * channels. Operation modules register their handlers on it; the web host and the fake host add only what
 * differs (storage, network state, scripting).
 */
export class NativeHostBase implements NativeHost {
  readonly store: HostStore;
  readonly byteStore: ByteStore;
  readonly downloadRoot: string;
  readonly safeArea: { top: number; bottom: number };
  readonly device: HostDevice;
  readonly serviceUrl: string;

  private readonly operations = new Map<string, OperationHandler>();
  private readonly methods = new Map<string, OperationHandler>();
  private events = new Map<string, StreamController<unknown>>();

  constructor(options: NativeHostOptions) {
    this.store = new HostStore(options.storage);
    this.byteStore = options.byteStore ?? new MemoryByteStore();
    this.downloadRoot = options.downloadRoot ?? DEFAULT_DOWNLOAD_ROOT;
    this.safeArea = options.safeArea ?? { top: 0, bottom: 0 };
    this.device = { ...DEFAULT_DEVICE, ...options.device };
    this.serviceUrl = options.serviceUrl ?? '';
  }

  /** Registers the main channel's operation `name`; a later registration replaces it. */
  register<M extends MethodName>(name: M, handler: TypedHandler<typeof MainOperations, M>): void {
    this.registerOn(NativeChannels.main, MainOperations, name, handler);
  }

  /** Registers the "pluginPool" operation `name` of `channel` (whose operations are `ops`). */
  registerOn<O extends OperationMap, M extends keyof O & string>(
    channel: string,
    ops: O,
    name: M,
    handler: TypedHandler<O, M>,
  ): void {
    const operation = ops[name];
    if (operation === undefined) throw new Error(`no operation ${name} is declared`);
    const schema = operation.args;
    this.operations.set(opKey(channel, name), (args, host) => handler(parseArgs(schema, name, args), host));
  }

  /**
   * Registers the main channel's operations `names`, answered by a module loaded on the first call of any
   * of them: `load` gives its register function, which then replaces these stand-ins with the real handlers
   * (its own `hasOperation` checks do not see the stand-ins; one registered over a stand-in meanwhile stays).
   * Calls made while it loads wait for it; a failed
   * load is an error reply, and the next call tries again.
   */
  registerOnFirstCall(
    names: readonly MethodName[],
    load: () => Promise<(host: NativeHostBase) => void>,
    /** The module's operations on other channels (the players' audio and video channels). */
    elsewhere: readonly ChannelOperation[] = [],
  ): void {
    const standIns = new Map<string, OperationHandler>();
    let loading: Promise<void> | null = null;
    const loaded = () =>
      (loading ??= load().then(
        (register) => {
          // A handler registered over a stand-in meanwhile came later, so it stays.
          const later = new Map<string, OperationHandler>();
          for (const [key, standIn] of standIns) {
            const now = this.operations.get(key);
            if (now === standIn) this.operations.delete(key);
            else if (now) later.set(key, now);
          }
          register(this);
          for (const [key, handler] of later) this.operations.set(key, handler);
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      ));
    const all = [...names.map((name) => ({ channel: NativeChannels.main, name })), ...elsewhere];
    for (const { channel, name } of all) {
      const key = opKey(channel, name);
      const standIn: OperationHandler = async (args, host) => {
        await loaded();
        const handler = this.operations.get(key);
        if (!handler || handler === standIn)
          throw new PlatformException('unimplemented', `unknown operation ${name}`);
        return handler(args, host);
      };
      standIns.set(key, standIn);
      this.operations.set(key, standIn);
    }
  }

  /** Registers a plain method of the platform channel (no "pluginPool"). */
  registerMethod<M extends PlatformMethodName>(
    method: M,
    handler: TypedHandler<typeof PlatformMethods, M>,
  ): void {
    const schema = PlatformMethods[method].args;
    this.methods.set(opKey(NativeChannels.platform, method), (args, host) =>
      handler(parseArgs(schema, method, args), host),
    );
  }

  /** Pushes a message on the message channel. */
  emitMessage(message: HostMessage): void {
    this.emit(NativeChannels.message, message);
  }

  hasOperation(channel: string, methodName: string): boolean {
    return this.operations.has(opKey(channel, methodName));
  }

  /** Whether the device has a network connection. */
  isOnline(): boolean {
    return true;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const copied = copyData(args, 'the argument');
    this.received({ channel, method, args: copied });
    const op = this.decode(channel, method, copied);
    const plain = method !== POOL_METHOD;
    const handler = (plain ? this.methods : this.operations).get(opKey(channel, op.name));
    let answer: unknown;
    try {
      answer = await this.respond(op, handler);
    } catch (e) {
      throw toPlatformException(e);
    }
    return answer === undefined ? null : copyData(answer, 'the answer');
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    return this.channel(channel).listen(onEvent, onError).cancel;
  }

  /** Pushes a message on an event channel; listeners hear it after the caller returns, in push order. */
  emit(channel: string, message: unknown): void {
    this.channel(channel).add(copyData(message, 'the message'));
  }

  /** Pushes an error on an event channel. */
  emitError(channel: string, error: unknown): void {
    this.channel(channel).addError(error);
  }

  /** Every call passes here first, well-formed or not. */
  protected received(_call: HostCall): void {}

  /** Answers a decoded operation with its registered handler; overridden to script answers. */
  protected async respond(op: HostOperation, handler: OperationHandler | undefined): Promise<unknown> {
    if (!handler) throw new PlatformException('unimplemented', `unknown operation ${op.name}`);
    return handler(op.args, this);
  }

  /** Drops every event listener. */
  protected dropListeners(): void {
    this.events = new Map();
  }

  private decode(channel: string, method: string, args: unknown): HostOperation {
    if (method !== POOL_METHOD) return { channel, name: method, args: v.is(AnyMap, args) ? args : {} };
    const call = v.safeParse(PoolCall, args);
    if (!call.success) {
      throw new PlatformException('bad-args', `${POOL_METHOD} takes a map with a text methodName`);
    }
    return { channel, name: call.output.methodName, args: call.output };
  }

  private channel(name: string): StreamController<unknown> {
    let c = this.events.get(name);
    if (!c) {
      c = new StreamController<unknown>();
      this.events.set(name, c);
    }
    return c;
  }
}
