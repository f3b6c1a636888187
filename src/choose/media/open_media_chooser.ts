import type { ChooseTarget } from './choose_success';
import type { MediaKind } from './media_selection';

/**
 * Opens the photo or video chooser for an upload into `target`. The choosers and the upload engine behind
 * them load with the first tap, off the start-up road.
 */
export async function openMediaChooser(kind: MediaKind, target: ChooseTarget): Promise<void> {
  const { openMediaChooser: open } = await import('./choose_success');
  await open(kind, target);
}

/** Opens the file choice of an upload into `target` (the device browser, or the phone's picker on iOS). */
export async function openFileChooser(target: ChooseTarget): Promise<void> {
  const { openFileChooser: open } = await import('./choose_success');
  await open(target);
}
