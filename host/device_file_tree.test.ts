import { describe, expect, it } from 'vitest';
import { DeviceFileTree } from './device_file_tree';

describe('device file tree', () => {
  it('lists folders first and never steps out of a path', () => {
    const tree = new DeviceFileTree('/storage/emulated/0/Download/Skyfold');
    tree.addFile('/storage/emulated/0/T/b.txt', 3);
    tree.addDirectory('/storage/emulated/0/T/a');
    expect(tree.list('/storage/emulated/0/T').map((e) => [e.fileName, e.isDirectory, e.fileSize])).toEqual([
      ['a', true, 0],
      ['b.txt', false, 3],
    ]);
    expect(tree.list('/storage/emulated/0/T/a/../..')).toEqual([]);
    expect(tree.list('relative')).toEqual([]);
    expect(() => tree.addFile('/storage/../etc/x', 1)).toThrow();
    expect(tree.exists('/storage/emulated/0/Download/Skyfold')).toBe(true);
  });
});
