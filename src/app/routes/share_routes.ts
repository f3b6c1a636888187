/*
 * Links the share and recycle bin paths to their lazily loaded pages. Every page here is combined
 * with the same picture import through `withAssets`, so whichever is opened first brings the
 * pictures for the others too. Pages that work on a selection or a given share get the raw
 * `requestMapString` through `mapArg`; the two bin pages and the plain share list get no argument.
 */
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage, withAssets } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * The text is passed on undecoded. Without the parameter, '/shareDetails' yields {
 * requestMapString: '' }, so the pages can rely on a string.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

// The share and bin pages draw pictures of their own.
const laterAssets = async () => (await import('../../resources/icons_later_areas')).LATER_AREA_ASSETS;

/**
 * Typed `object` because its route passes no props; the pages typed `MapProps` cannot be opened
 * without their text.
 */
const shareFileListPage = lazyPage<object>(
  withAssets(async () => (await import('../../share/share_file_list_page')).ShareFileListPage, laterAssets),
);
const shareChooseFilePage = lazyPage<MapProps>(
  withAssets(
    async () => (await import('../../share/share_choose_file_page')).ShareChooseFilePage,
    laterAssets,
  ),
);
const shareSearchFileListPage = lazyPage<MapProps>(
  withAssets(
    async () => (await import('../../share/share_search_file_list_page')).ShareSearchFileListPage,
    laterAssets,
  ),
);
const shareDetailsPage = lazyPage<MapProps>(
  withAssets(async () => (await import('../../share/share_details_page')).ShareDetailsPage, laterAssets),
);
const shareFileListFromH5Page = lazyPage<MapProps>(
  withAssets(
    async () => (await import('../../share/share_file_list_from_h5_page')).ShareFileListFromH5Page,
    laterAssets,
  ),
);
const recyclePage = lazyPage<object>(
  withAssets(async () => (await import('../../recycle/recycle_page')).RecyclePage, laterAssets),
);
const recycleChooseFilePage = lazyPage<object>(
  withAssets(
    async () => (await import('../../recycle/recycle_choose_file_page')).RecycleChooseFilePage,
    laterAssets,
  ),
);

/** Pages of shares and the recycle bin. */
export const shareRoutes: RoutePart = {
  pathRoutes: {
    '/shareFileList': () => shareFileListPage.element({}),
    '/shareChooseFile': (p) => shareChooseFilePage.element(mapArg(p)),
    '/shareSearchFileList': (p) => shareSearchFileListPage.element(mapArg(p)),
    '/shareDetails': (p) => shareDetailsPage.element(mapArg(p)),
    '/shareFileListFromH5': (p) => shareFileListFromH5Page.element(mapArg(p)),
    // Written without a slash, exactly as in the path table; adding one here would leave the
    // table's row unmatched.
    recycle: () => recyclePage.element({}),
    '/recycleChooseFile': () => recycleChooseFilePage.element({}),
  },
  namedPages: [],
};
