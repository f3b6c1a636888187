import { Control } from '../../core/control';
import { AppRouter } from '../../core/app_router';
import { exposeForBrowserTests } from '../../utils/browser_test_handle';

/**
 * Browser-test builds only: the device list, the upload queue, and the device browser in folder mode,
 * which no screen opens.
 */
export function exposeChooserHooks(): void {
  exposeForBrowserTests('choosers', {
    sdcardFileList: () => Control.sdcardFileList.map((e) => ({ ...e })),
    sdcardFileCount: () => Control.sdcardFileList.length,
    uploadFileList: () => Control.uploadFileList.map((t) => ({ ...t })),
    openDeviceBrowser: (args: Record<string, unknown>) => {
      void AppRouter.named.toNamed('/systemFileChoosePage', args);
    },
  });
}
