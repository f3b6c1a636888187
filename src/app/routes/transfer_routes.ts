/*
 * Connects the transfer lists and the offline-download pages to their routes, with each component
 * behind a dynamic import. The two lists open by path, and the two offline-download pages open by
 * name with the caller's arguments passed on as routeArgs.
 */
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage, withAssets } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * Falls back to '' when the path carries no requestMapString, which keeps the prop a string.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

const transmissionListPage = lazyPage<MapProps>(
  async () => (await import('../../transfer/transmission_list_page')).TransmissionListPage,
);

// The offline-download pages draw pictures of their own.
const laterAssets = async () => (await import('../../resources/icons_later_areas')).LATER_AREA_ASSETS;
/**
 * Both offline-download pages name the same picture loader, so they share one picture module while
 * their own code stays in separate imports.
 */
const resolvePage = lazyPage<{ routeArgs: unknown }>(
  withAssets(async () => (await import('../../offline/resolve_page')).ResolvePage, laterAssets),
);
const submitPage = lazyPage<{ routeArgs: unknown }>(
  withAssets(
    async () =>
      (await import('../../offline/offline_download_link_submit_page')).OfflineDownloadLinkSubmitPage,
    laterAssets,
  ),
);
/**
 * This page takes no route parameters, so its route passes an empty props object.
 */
const fileDownLoadListPage = lazyPage<object>(
  async () => (await import('../../transfer/download/file_download_list_page')).FileDownLoadListPage,
);

/** Transfer list pages. */
export const transferRoutes: RoutePart = {
  pathRoutes: {
    '/transmissionList': (p) => transmissionListPage.element(mapArg(p)),
    '/fileDownLoadList': () => fileDownLoadListPage.element({}),
  },
  namedPages: [
    { name: '/offlineDownloadResolvePage', page: (args) => resolvePage.element({ routeArgs: args }) },
    { name: '/offlineDownloadLinkSubmitPage', page: (args) => submitPage.element({ routeArgs: args }) },
  ],
  hostPages: ['/fileDownLoadList'],
};
