import { lazyModule } from '../utils/lazy_module';

/** The download engine (`DownloadUtils`), loaded with its first use. */
export const downloadEngine = lazyModule(() => import('./download_utils'));
