import type { MediaKind } from './media_selection';

/** The folder the chosen pictures or videos go to. */
export interface MediaTarget {
  parentFileId: number;
  parentFileName: string;
  folderMapList: unknown[];
}

/**
 * Opens the photo or video chooser for an upload into `target`. The choosers and the upload engine behind
 * them load with the first tap, off the start-up road.
 */
export async function openMediaChooser(kind: MediaKind, target: MediaTarget): Promise<void> {
  const { openMediaChooser: open } = await import('./choose_success');
  await open(kind, target);
}
