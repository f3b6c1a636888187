/*
 * Offers the chooser pages through two kinds of route, which differ in how a page gets its input.
 * Path routes reduce the parameters to one `requestMapString`, while named pages pass the
 * navigator's argument on untouched as `routeArgs`. In both cases the page module comes from a
 * dynamic import held by a lazy page. Importing this module also has a side effect: it calls
 * `exposeChooserHooks`.
 */
import { exposeChooserHooks } from '../../choose/files/choose_test_hooks';
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * Typed unknown because nothing here checks the argument; a page has to narrow it before reading a
 * field.
 */
interface ArgsProps {
  routeArgs: unknown;
}

const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

const fileChoosePage = lazyPage<MapProps>(
  async () => (await import('../../choose/files/file_choose_page')).FileChoosePage,
);
const documentChoosePage = lazyPage<MapProps>(
  async () => (await import('../../choose/files/document_choose_page')).DocumentChoosePage,
);
const otherFileChoosePage = lazyPage<MapProps>(
  async () => (await import('../../choose/files/other_file_choose_page')).OtherFileChoosePage,
);
const systemFileSearchPage = lazyPage<MapProps>(
  async () => (await import('../../choose/files/system_file_search_page')).SystemFileSearchPage,
);
/**
 * The image and video pages are two exports of one module, so whichever loads first brings in the
 * code of both.
 */
const imageChoosePage = lazyPage<ArgsProps>(
  async () => (await import('../../choose/media/media_choose_page')).ImageChoosePage,
);
const videoChoosePage = lazyPage<ArgsProps>(
  async () => (await import('../../choose/media/media_choose_page')).VideoChoosePage,
);
const systemFileChoosePage = lazyPage<ArgsProps>(
  async () => (await import('../../choose/files/system_file_choose_page')).SystemFileChoosePage,
);

exposeChooserHooks();

/** The upload choosers: the photo, video and file pages, the device browser and its search. */
export const chooseRoutes: RoutePart = {
  pathRoutes: {
    '/fileChoose': (p) => fileChoosePage.element(mapArg(p)),
    '/documentChoosePage': (p) => documentChoosePage.element(mapArg(p)),
    '/otherFileChoosePage': (p) => otherFileChoosePage.element(mapArg(p)),
    '/systemFileSearchPage': (p) => systemFileSearchPage.element(mapArg(p)),
  },
  namedPages: [
    { name: '/imageChoose', page: (args) => imageChoosePage.element({ routeArgs: args }) },
    { name: '/videoChoose', page: (args) => videoChoosePage.element({ routeArgs: args }) },
    { name: '/systemFileChoosePage', page: (args) => systemFileChoosePage.element({ routeArgs: args }) },
  ],
};
