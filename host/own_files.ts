import { deviceFileTree, type DeviceEntry } from './device_file_tree';
import { showHostSheet } from './host_sheet';
import type { NativeHostBase } from './native_host_base';
import { ADD_FILES_LABEL, ADD_FILES_TEST_ID } from './own_files_menu';

function addFiles(host: NativeHostBase, files: File[]): Promise<DeviceEntry[]> {
  const added = deviceFileTree(host).addOwnFiles(files);
  added.catch((e: unknown) => {
    console.error('files not added to the phone', e);
    void showHostSheet({
      title: '文件没有加入手机',
      message: `浏览器没能保存文件：${e instanceof Error ? e.message : String(e)}`,
      choices: [{ label: '知道了', value: true, primary: true }],
      cancellable: false,
    });
  });
  return added;
}

function hasFiles(e: DragEvent): boolean {
  return e.dataTransfer?.types.includes('Files') ?? false;
}

/**
 * A person's own files onto the phone: the browser's file chooser (several files) that the host menu's
 * entry opens, and files dropped onto the phone; pictures and videos go into the album, the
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
