import type { ReactNode } from 'react';
import { BlockedItemsPrompt, RESTORE_TEXTS, type BlockedPromptItem } from './blocked_items_prompt';
import { showAppDialog } from './dialog_route';

interface RestoreFilesDialogWidgetProps {
  /** Gets the items that are not system folders. */
  onContinue: (items: BlockedPromptItem[]) => void;
  blockedItems: BlockedPromptItem[];
  allItems: BlockedPromptItem[];
}

/** Phone-backup folders cannot be restored: says so, and offers to restore the other chosen items. */
function RestoreFilesDialogWidget(props: RestoreFilesDialogWidgetProps): ReactNode {
  return (
    <BlockedItemsPrompt
      texts={RESTORE_TEXTS}
      blockedItems={props.blockedItems}
      allItems={props.allItems}
      proceed={props.onContinue}
    />
  );
}

/** Opens the restore prompt; completes when it closes. */
export async function showRestoreFilesDialog(
  onContinue: (items: BlockedPromptItem[]) => void,
  blockedItems: BlockedPromptItem[],
  allItems: BlockedPromptItem[],
): Promise<void> {
  await showAppDialog(() => (
    <RestoreFilesDialogWidget onContinue={onContinue} blockedItems={blockedItems} allItems={allItems} />
  ));
}
