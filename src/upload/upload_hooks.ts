/**
 * What the upload engine asks of the screen. The UI layer wires them at start
 * (`wireUploadHooks`); until then they do nothing, so the engine runs on its own.
 */
export interface UploadHooks {
  /** The upload toast: `text` with its action to the transfer list's upload tab. */
  uploadToast(text: string): void;
  /** A warning toast of `seconds`. */
  warning(text: string, seconds: number): void;
  /** The duplicate-name prompt (title, text, button); `onConfirm` runs after the button. */
  repeatPrompt(title: string, message: string, button: string, onConfirm: () => void): void;
}

const QUIET_HOOKS: UploadHooks = {
  uploadToast() {},
  warning() {},
  repeatPrompt() {},
};

let hooks: UploadHooks = QUIET_HOOKS;

/** Installs the hooks; `null` puts back the quiet ones. */
export function setUploadHooks(next: UploadHooks | null): void {
  hooks = next ?? QUIET_HOOKS;
}

/** The installed hooks. */
export function uploadHooks(): UploadHooks {
  return hooks;
}
