import { browserByteStore } from './byte_store';
import { deviceFileTree, type DeviceFileTree } from './device_file_tree';
import type { StorageLike } from './host_store';
import { NativeHostBase, type NativeHostOptions } from './native_host_base';
import { registerDefaultOps } from './ops/default_ops';
import { addDeviceFile } from './ops/upload_ops';

export interface WebNativeHostOptions extends Partial<NativeHostOptions> {
  /** Network state; navigator.onLine by default. */
  online?: () => boolean;
}

function browserStorage(): StorageLike {
  if (typeof localStorage === 'undefined')
    throw new Error('WebNativeHost: no localStorage here; pass a storage');
  return localStorage;
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * The native host of the browser build, answered with web APIs; state is kept in localStorage, the device's
 * file contents in the origin-private file system.
 */
export class WebNativeHost extends NativeHostBase {
  private readonly online: () => boolean;

  constructor(options: WebNativeHostOptions = {}) {
    super({
      ...options,
      storage: options.storage ?? browserStorage(),
      byteStore: options.byteStore ?? browserByteStore(),
    });
    this.online = options.online ?? browserOnline;
    registerDefaultOps(this);
  }

  override isOnline(): boolean {
    return this.online();
  }

  /** Puts a file with these contents on the phone (for tests acting as the person). */
  addDeviceFile(filePath: string, bytes: Uint8Array<ArrayBuffer> | string): void {
    addDeviceFile(this, filePath, new Blob([bytes]));
  }

  /** The phone's file tree (browser tests and benchmarks fill it). */
  get deviceFiles(): DeviceFileTree {
    return deviceFileTree(this);
  }
}
