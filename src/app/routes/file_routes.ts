import type { RouteParams } from '../../platform/navigator/path_router';
import { registerFileListRows } from '../../files/widgets/file_list_rows';
import { lazyPage } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

// The shared lists (the folder picker too) draw cloud-file rows from the start.
registerFileListRows();

interface MapProps {
  requestMapString: string;
}

const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

/** The folder page: the main tab page draws it too, so it arrives with that page (see `preloadFirstPages`). */
export const fileListPage = lazyPage<MapProps>(
  async () => (await import('../../files/pages/file_list_page')).FileListPage,
);
const searchFilePage = lazyPage<MapProps>(
  async () => (await import('../../files/pages/search_file_page')).SearchFilePage,
);
const createComplaintPage = lazyPage<MapProps>(
  async () => (await import('../../files/complaint/create_complaint_page')).CreateComplaintPage,
);

/** File browser pages. */
export const fileRoutes: RoutePart = {
  pathRoutes: {
    '/fileList': (p) => fileListPage.element(mapArg(p)),
    '/searchFile': (p) => searchFilePage.element(mapArg(p)),
    '/createComplaintPage': (p) => createComplaintPage.element(mapArg(p)),
  },
  namedPages: [],
};
