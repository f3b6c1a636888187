/*
 * Serves the two transfer lists as lazy pages, each with its own module, fetched on first opening.
 */
import type { RouteParams } from '../platform/navigator/path_router';
import { lazyPage } from './lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * Turns a missing parameter into '', so the page always gets a string: {} gives {
 * requestMapString: '' }.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

const transmissionListPage = lazyPage<MapProps>(
  async () => (await import('../transfer/transmission_list_page')).TransmissionListPage,
);

const fileDownLoadListPage = lazyPage<object>(
  async () => (await import('../transfer/download/file_download_list_page')).FileDownLoadListPage,
);

/** Transfer list pages. */
export const transferRoutes: RoutePart = {
  pathRoutes: {
    '/transmissionList': (p) => transmissionListPage.element(mapArg(p)),
    '/fileDownLoadList': () => fileDownLoadListPage.element({}),
  },
  namedPages: [],
};
