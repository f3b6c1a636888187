/*
 * Tells the user that some or all of the chosen items are system folders and cannot be moved or
 * restored. The message is built once when the prompt starts, from a set of texts for the
 * operation and two lists: the blocked items and the whole choice. Comparing their lengths picks
 * the title, the ending and the buttons. If something is left over, continuing passes those items
 * to `proceed`; otherwise the prompt can only be acknowledged.
 */
import type { ReactNode } from 'react';
import { stateful } from '../../platform/widgets/stateful';
import { FileUtils } from '../../utils/file_utils';
import { DialogLayer, DialogState } from './dialog_route';
import { DialogButtonRow, DialogCard, DialogSingleButtonRow } from './dialog_parts';

/** The keys of a cloud file record these prompts read. */
export interface BlockedPromptItem {
  FileName?: unknown;
  FileId?: unknown;
  isSystemDirectory?: unknown;
  /**
   * Lets whole records pass through the filter to `proceed` with their other keys intact.
   */
  [key: string]: unknown;
}

/** The texts of one kind of prompt (moving or restoring). */
export interface BlockedPromptTexts {
  allBlockedTitle: string;
  someBlockedTitle: string;
  /**
   * The endings complete the sentence begun in `blockedMessage`, so they carry no subject of their
   * own.
   */
  allBlockedEnding: string;
  someBlockedEnding: string;
  continueText: string;
}

export const RESTORE_TEXTS: BlockedPromptTexts = {
  allBlockedTitle: '不可恢复',
  someBlockedTitle: '部分内容不可恢复',
  allBlockedEnding: '不可恢复',
  someBlockedEnding: '不可恢复，是否继续恢复其他文件',
  continueText: '继续恢复',
};

export const MOVE_TEXTS: BlockedPromptTexts = {
  allBlockedTitle: '不可移动',
  someBlockedTitle: '部分内容不可移动',
  allBlockedEnding: '不可移动',
  someBlockedEnding: '不可移动，是否继续移动其他文件',
  continueText: '继续移动',
};

/**
 * A missing item, null or undefined gives an empty name; other non-strings are converted, so 42
 * becomes "42".
 */
function nameOf(item: BlockedPromptItem | undefined): string {
  const n = item?.FileName;
  return typeof n === 'string' ? n : n === undefined || n === null ? '' : String(n);
}

/** The stem (before the last ".") and the lower-cased suffix (after it, "" without a dot). */
function splitName(name: string): { stem: string; suffix: string } {
  return { stem: FileUtils.getFilePrefixName(name), suffix: FileUtils.getFileSuffixName(name) };
}

/**
 * Compares lengths only, so the blocked list has to be drawn from the full list without
 * duplicates. Two empty lists count as all blocked.
 */
function allBlocked(blockedItems: readonly unknown[], allItems: readonly unknown[]): boolean {
  return blockedItems.length === allItems.length;
}

/** "您选中的「stem.suffix」" + count part + the ending. */
export function blockedMessage(
  texts: BlockedPromptTexts,
  blockedItems: readonly BlockedPromptItem[],
  allItems: readonly BlockedPromptItem[],
): string {
  // Only the first blocked item is named; the others show up in the count alone.
  const { stem, suffix } = splitName(nameOf(blockedItems[0]));
  // Spreading splits by code point, so cutting the stem cannot leave half of a surrogate pair, as
  // slicing the string could.
  const chars = [...stem];
  // Ten characters stay whole, but eleven are cut to nine: "abcdefghijk" becomes "abcdefghi".
  const shown = chars.length > 10 ? chars.slice(0, 9).join('') : stem;
  // The number includes the item already named, so three blocked items give "等3个文件".
  const count = blockedItems.length > 1 ? `等${blockedItems.length}个文件` : '';
  const ending = allBlocked(blockedItems, allItems) ? texts.allBlockedEnding : texts.someBlockedEnding;
  return `您选中的「${shown}.${suffix}」${count}${ending}`;
}

/** The items that may go on: every item that is not a system folder, in order. */
export function itemsThatMayProceed(allItems: readonly BlockedPromptItem[]): BlockedPromptItem[] {
  // Strict comparison: a missing flag or the string 'true' lets the item through.
  return allItems.filter((item) => item.isSystemDirectory !== true);
}

export interface BlockedItemsPromptProps {
  texts: BlockedPromptTexts;
  blockedItems: BlockedPromptItem[];
  allItems: BlockedPromptItem[];
  /** Called with the items that may proceed; the prompt closes as soon as it returns. */
  proceed: (items: BlockedPromptItem[]) => void;
}

/** Says which chosen item is a system folder and offers to go on with the others. */
export class BlockedItemsPromptState extends DialogState<BlockedItemsPromptProps> {
  message = '';

  override initState(): void {
    this._initData();
  }

  _initData(): void {
    const w = this.widget;
    this.message = blockedMessage(w.texts, w.blockedItems, w.allItems);
  }

  _continue(): void {
    // The items are filtered from the full list by their own flag, not by subtracting
    // `blockedItems`. Both lists must therefore follow the same rule, or a blocked item could be
    // handed on.
    this.callThenClose(() => this.widget.proceed(itemsThatMayProceed(this.widget.allItems)));
  }

  build(): ReactNode {
    const { texts, blockedItems, allItems } = this.widget;
    // The same test as in `blockedMessage`, which keeps title, buttons and message in agreement.
    // The card height of 155 is the sum of title 35, message 80 and buttons 40.
    const all = allBlocked(blockedItems, allItems);
    const line = '#D0D0D0';
    return (
      <DialogLayer dim={0.1}>
        <DialogCard
          width="calc(100% - 100px)"
          height={155}
          background="#ffffff"
          radius={10}
          title={{
            text: all ? texts.allBlockedTitle : texts.someBlockedTitle,
            height: 35,
            bold: true,
            fontSize: 16,
            color: '#020208',
          }}
          message={{
            text: this.message,
            height: 80,
            padding: '6px 10px 0',
            align: 'center',
            fontSize: 13,
            color: '#020208',
            lineColor: line,
          }}
        >
          {all ? (
            <DialogSingleButtonRow
              height={40}
              button={{ text: '好的', color: '#020208', fontSize: 14, onTap: () => this.close() }}
            />
          ) : (
            <DialogButtonRow
              height={40}
              cancel={{
                text: texts.continueText,
                color: '#020208',
                fontSize: 14,
                // Continuing sits in the `cancel` slot and cancelling in the `confirm` slot, so
                // the slot names do not tell what a tap does here.
                onTap: () => this._continue(),
              }}
              confirm={{
                text: '取消',
                color: '#FD564D',
                fontFamily: 'Arial',
                fontSize: 14,
                onTap: () => this.close(),
              }}
              dividerColor={line}
            />
          )}
        </DialogCard>
      </DialogLayer>
    );
  }
}

export const BlockedItemsPrompt = stateful<BlockedItemsPromptProps, BlockedItemsPromptState>(
  BlockedItemsPromptState,
);
