/*
 * Checks the permission answers and the file length operation by calling the fake host's channels
 * as the app would. The permission test passes one storage object to two hosts in turn, which
 * shows that a refusal lives in the storage and not in the host object.
 */
import { describe, expect, it } from 'vitest';
import { deviceFileTree, DEVICE_STORAGE_ROOT } from '../device_file_tree';
import { FakeNativeHost } from '../fake_native_host';
import { HostChannels } from '../host_channels';
import { MemoryStorage } from '../memory_storage';
import { setPermissionGranted } from './permission_ops';

const TYPES = ['storage', 'photo', 'video', 'camera'] as const;

async function codes(host: FakeNativeHost): Promise<Record<string, unknown>> {
  // Collects one answer code per type, so a single comparison also shows that the other types did
  // not change.
  const out: Record<string, unknown> = {};
  for (const permissionType of TYPES) {
    const a = (await host.invoke(HostChannels.main, 'pluginPool', {
      methodName: 'judgePermissions',
      permissionType,
    })) as Record<string, unknown>;
    out[permissionType] = a['code'];
  }
  return out;
}

describe('the host’s runtime permissions', () => {
  it('grants all at first; a refused one answers 403 alone, is kept across starts and can be granted again', async () => {
    const storage = new MemoryStorage();
    const host = new FakeNativeHost({ storage });
    expect(await codes(host)).toEqual({ storage: 200, photo: 200, video: 200, camera: 200 });
    setPermissionGranted(host, 'storage', false);
    expect(await codes(host)).toEqual({ storage: 403, photo: 200, video: 200, camera: 200 });
    // A second host on the same storage plays the part of a restart.
    const restarted = new FakeNativeHost({ storage });
    expect(await codes(restarted)).toEqual({ storage: 403, photo: 200, video: 200, camera: 200 });
    // Granting removes the stored refusal, which brings back the starting state, where nothing is
    // stored.
    setPermissionGranted(restarted, 'storage', true);
    expect(await codes(restarted)).toEqual({ storage: 200, photo: 200, video: 200, camera: 200 });
  });
});

describe('a local file’s length', () => {
  const length = (host: FakeNativeHost, path: string) =>
    host.invoke(HostChannels.platform, 'file.length', { path });

  it('is read from the file’s bytes, seeded or put; a missing file is an error', async () => {
    const host = new FakeNativeHost();
    const tree = deviceFileTree(host);
    // This file is given only a size; its bytes are made when first read, and their length must
    // still be 300.
    tree.addFile(`${DEVICE_STORAGE_ROOT}/Documents/seeded.bin`, 300);
    // Here the bytes are given: "four" is 4 bytes long.
    await tree.putFile(`${DEVICE_STORAGE_ROOT}/Documents/own.txt`, new Blob(['four']));
    expect(await length(host, `${DEVICE_STORAGE_ROOT}/Documents/seeded.bin`)).toEqual({ length: 300 });
    expect(await length(host, `${DEVICE_STORAGE_ROOT}/Documents/own.txt`)).toEqual({ length: 4 });
    // A missing file must reject with a code, so it cannot be mistaken for an empty file of length
    // 0.
    await expect(length(host, `${DEVICE_STORAGE_ROOT}/Documents/none.txt`)).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
