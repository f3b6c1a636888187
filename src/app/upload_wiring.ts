/*
 * Gives the upload engine its callbacks for toasts, timed warnings and the duplicate-name prompt,
 * so that they appear through the app's own widgets.
 */
import { setUploadHooks } from '../upload/upload_hooks';
import { ToastJudeType, ToastUtils } from '../utils/toast_utils';
import { showChooseFileRepeatDialog } from '../widgets/dialogs/choose_file_repeat_dialog_widget';

/** Connects the upload engine to the toasts and to the duplicate-name prompt. */
export function wireUploadHooks(): void {
  // The prompt's confirm callback moves from last argument to first, and the dialog's own result
  // is dropped.
  setUploadHooks({
    uploadToast: (text) => ToastUtils.showToastCarryEvent(text, ToastJudeType.upload),
    warning: (text, seconds) => ToastUtils.showToast(text, seconds, 'warning'),
    repeatPrompt: (title, message, button, onConfirm) =>
      void showChooseFileRepeatDialog(onConfirm, title, message, button),
  });
}
