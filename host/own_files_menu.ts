import { addHostMenuEntry } from './host_sheet';

/** The host menu's entry that adds a person's own files to the phone. */
export const ADD_FILES_LABEL = '添加文件到这台手机（相册 / 文档）';
/** The test id of the file chooser behind it (`installOwnFiles` puts it on the page). */
export const ADD_FILES_TEST_ID = 'host-add-files';

/** Adds the host menu's entry; it opens the chooser of a person's own files. */
export function addOwnFilesMenuEntry(): void {
  addHostMenuEntry({
    label: ADD_FILES_LABEL,
    run: () => document.querySelector<HTMLInputElement>(`[data-testid="${ADD_FILES_TEST_ID}"]`)?.click(),
  });
}
