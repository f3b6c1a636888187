/*
 * Pins down how the blocked-items message shortens and joins a file name, which ending it takes,
 * and which items are let through. The functions are called directly with plain records, without
 * drawing the prompt.
 */
import { describe, expect, it } from 'vitest';
import { blockedMessage, itemsThatMayProceed, MOVE_TEXTS, RESTORE_TEXTS } from './blocked_items_prompt';

/**
 * The id matters only to the filter test; the message reads nothing but the name.
 */
const sys = (FileName: string, FileId = 9) => ({ FileId, FileName, isSystemDirectory: true });

describe('blocked-items message', () => {
  it.each([
    ['a stem of 11 characters shows its first 9', 'abcdefghijk.ZIP', '「abcdefghi.zip」'],
    ['a stem of exactly 10 characters is shown whole', 'abcdefghij.txt', '「abcdefghij.txt」'],
    ['a name without a dot still gets the dot', 'Camera', '「Camera.」'],
    ['the suffix is lower-cased', 'Photo.JPG', '「Photo.jpg」'],
    ['only the last dot splits', 'a.b.Tar', '「a.b.tar」'],
  ])('%s', (_what, name, part) => {
    const blocked = [sys(name)];
    // The extra unblocked item makes the lists differ in length, which selects the "some blocked"
    // ending.
    const msg = blockedMessage(RESTORE_TEXTS, blocked, [...blocked, { FileId: 1, FileName: 'x' }]);
    expect(msg).toBe(`您选中的${part}不可恢复，是否继续恢复其他文件`);
  });

  it('counts several blocked items and takes the all-blocked ending', () => {
    const blocked = [sys('A'), sys('B'), sys('C')];
    expect(blockedMessage(MOVE_TEXTS, blocked, blocked)).toBe('您选中的「A.」等3个文件不可移动');
  });

  it('keeps every item that is not marked a system folder, in order', () => {
    // Covers false, true, a missing flag and the string 'true'; only the boolean true is held
    // back.
    const all = [
      { FileId: 1, isSystemDirectory: false },
      sys('S', 2),
      { FileId: 3 },
      { FileId: 4, isSystemDirectory: 'true' },
    ];
    expect(itemsThatMayProceed(all).map((i) => i.FileId)).toEqual([1, 3, 4]);
  });
});
