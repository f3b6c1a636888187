/*
 * Ties four paths to pages whose modules sit behind dynamic imports, so loading these routes does
 * not itself pull in the page code. A handler turns the route's parameters into props and asks the
 * lazy page for an element. Each lazy page is made once, when this module is evaluated, and reused
 * on later visits.
 */
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * Without the parameter the page gets '' rather than undefined.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

const backupAlbumPage = lazyPage<object>(
  async () => (await import('../../backup/pages/backup_album_page')).BackupAlbumPage,
);
const backupApkPage = lazyPage<object>(
  async () => (await import('../../backup/pages/backup_apk_page')).BackupApkPage,
);
const fileUploadHomePage = lazyPage<MapProps>(
  async () => (await import('../../backup/pages/file_upload_home_page')).FileUploadHomePage,
);
const fileUploadListPage = lazyPage<object>(
  async () => (await import('../../backup/pages/file_upload_list_page')).FileUploadListPage,
);

/** Backup pages and the native upload pages. */
export const backupRoutes: RoutePart = {
  pathRoutes: {
    '/backupAlbum': () => backupAlbumPage.element({}),
    '/backupApk': () => backupApkPage.element({}),
    '/fileUploadHome': (p) => fileUploadHomePage.element(mapArg(p)),
    '/fileUploadList': () => fileUploadListPage.element({}),
  },
  namedPages: [],
  hostPages: ['/backupAlbum', '/backupApk', '/fileUploadHome'],
};
