/*
 * Changes lists and maps through their `ControlLists` owners and reads them back from the static
 * fields of `Control`, which hold the only copy. Checks with `toBe` tell a change made in place
 * from one that puts in a new array. The fields outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Control, ControlLists } from './control';

afterEach(() => Control.reset());

describe("the owners of Control's lists", () => {
  it('appends in place and replaces as a whole otherwise, telling its listeners each time', () => {
    const uploads = ControlLists.uploadFileList;
    const heard: number[] = [];
    const stop = uploads.onChange(() => heard.push(Control.uploadFileList.length));
    const [a, b, c] = [{ n: 1 }, { n: 2 }, { n: 3 }];
    const start = Control.uploadFileList;
    uploads.add(a, b);
    uploads.add(c);
    expect(Control.uploadFileList).toBe(start);
    expect(uploads.find((t) => t['n'] === 2)).toBe(b);
    expect(uploads.remove(b)).toBe(true);
    expect(uploads.remove(b)).toBe(false);
    expect(Control.uploadFileList).toBe(start);
    expect(uploads.removeWhere((t) => t === c)).toBe(1);
    expect(Control.uploadFileList).not.toBe(start);
    expect(Control.uploadFileList).toEqual([a]);
    // `Control.reset` empties the fields but keeps listeners, so the test must end its own.
    stop();
    uploads.clear();
    // Lengths after the two adds, the first `remove` and `removeWhere`; the failed `remove` tells
    // nobody, and `clear` comes after `stop`.
    expect(heard).toEqual([2, 3, 2, 1]);
    expect(Control.uploadFileList).toEqual([]);
  });

  it('reads what a restore put in the field, and a replaced list is the one given', () => {
    const restored = [{ fileUUId: 'x' }];
    ControlLists.downloadFileList.replace(restored);
    expect(Control.downloadFileList).toBe(restored);
    // Written past the owner, yet seen, because `rows` reads the field on each access.
    Control.downloadFileList = [{ fileUUId: 'y' }];
    expect(ControlLists.downloadFileList.rows).toEqual([{ fileUUId: 'y' }]);
    ControlLists.domainDnsingList.add('a.example', 'b.example');
    ControlLists.domainDnsingList.keepWhere((h) => h !== 'a.example');
    expect(Control.domainDnsingList).toEqual(['b.example']);
    ControlLists.albumFolder.replace({ FileId: 7 });
    expect(Control.albumFolder).toEqual({ FileId: 7 });
    ControlLists.albumFolder.clear();
    expect(Control.albumFolder).toEqual({});
  });
});
