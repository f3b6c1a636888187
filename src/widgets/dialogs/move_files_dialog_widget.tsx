import type { ReactNode } from 'react';
import { BlockedItemsPrompt, MOVE_TEXTS, type BlockedPromptItem } from './blocked_items_prompt';
import { showAppDialog } from './dialog_route';

interface MoveFilesDialogWidgetProps {
  /** Gets the `FileId`s of the items that are not system folders. */
  onContinue: (fileIds: number[]) => void;
  blockedItems: BlockedPromptItem[];
  allItems: BlockedPromptItem[];
}

/** Phone-backup folders cannot be moved: says so, and offers to move the other chosen items. */
function MoveFilesDialogWidget(props: MoveFilesDialogWidgetProps): ReactNode {
  return (
    <BlockedItemsPrompt
      texts={MOVE_TEXTS}
      blockedItems={props.blockedItems}
      allItems={props.allItems}
      proceed={(items) => props.onContinue(items.map((i) => Number(i.FileId)))}
    />
  );
}

/** Opens the move prompt; completes when it closes. */
export async function showMoveFilesDialog(
  onContinue: (fileIds: number[]) => void,
  blockedItems: BlockedPromptItem[],
  allItems: BlockedPromptItem[],
): Promise<void> {
  await showAppDialog(() => (
    <MoveFilesDialogWidget onContinue={onContinue} blockedItems={blockedItems} allItems={allItems} />
  ));
}
