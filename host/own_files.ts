import { deviceFileTree, type DeviceEntry } from './device_file_tree';
import { addHostMenuEntry } from './host_sheet';
import type { NativeHostBase } from './native_host_base';

/** The host menu's entry that adds a person's own files to the phone. */
export const ADD_FILES_LABEL = '添加文件到这台手机（相册 / 文档）';
/** The test id of the file chooser behind it. */
export const ADD_FILES_TEST_ID = 'host-add-files';

function addFiles(host: NativeHostBase, files: File[]): Promise<DeviceEntry[]> {
  const added = deviceFileTree(host).addOwnFiles(files);
  added.catch((e: unknown) => console.error('files not added to the phone', e));
  return added;
}

function hasFiles(e: DragEvent): boolean {
  return e.dataTransfer?.types.includes('Files') ?? false;
}

/** Adds the host menu's entry; it opens the chooser that `installOwnFiles` put on the page. */
export function addOwnFilesMenuEntry(): void {
  addHostMenuEntry({
    label: ADD_FILES_LABEL,
    run: () => document.querySelector<HTMLInputElement>(`[data-testid="${ADD_FILES_TEST_ID}"]`)?.click(),
  });
}

/**
 * A person's own files onto the phone: the host menu's entry opens the browser's file chooser (several
 * files), and files dropped onto the phone land the same way; pictures and videos go into the album, the
 * rest into the documents folder.
 */
export function installOwnFiles(host: NativeHostBase): void {
  if (document.querySelector(`[data-testid="${ADD_FILES_TEST_ID}"]`)) return;
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.hidden = true;
  input.dataset.testid = ADD_FILES_TEST_ID;
  input.setAttribute('aria-label', ADD_FILES_LABEL);
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    input.value = '';
    if (files.length) void addFiles(host, files);
  });
  // First in the page, so the app's own fields stay the last inputs.
  document.body.prepend(input);

  let over = 0;
  const mark = (on: boolean) => {
    document.body.style.outline = on ? '3px dashed #f2a33a' : '';
    document.body.style.outlineOffset = on ? '-3px' : '';
  };
  document.addEventListener('dragenter', (e) => {
    if (!hasFiles(e)) return;
    over++;
    mark(true);
  });
  document.addEventListener('dragleave', (e) => {
    if (!hasFiles(e)) return;
    over = Math.max(0, over - 1);
    if (over === 0) mark(false);
  });
  document.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  document.addEventListener('drop', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    over = 0;
    mark(false);
    const files = [...(e.dataTransfer?.files ?? [])];
    if (files.length) void addFiles(host, files);
  });
}
