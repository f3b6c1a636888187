/**
 * The download engine (`DownloadUtils`) loads with its first use, off the start-up road. One promise, so
 * calls reach it in the order they were made; a failed load is tried again on the next use.
 */
let engine: Promise<typeof import('./download_utils')> | null = null;

export function downloadEngine(): Promise<typeof import('./download_utils')> {
  if (!engine) {
    const loading = import('./download_utils');
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}
