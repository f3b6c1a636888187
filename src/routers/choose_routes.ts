import { lazyPage } from './lazy_page';
import type { RoutePart } from './route_parts';

interface ArgsProps {
  routeArgs: unknown;
}

const imageChoosePage = lazyPage<ArgsProps>(
  async () => (await import('../choose/media/media_choose_page')).ImageChoosePage,
);
const videoChoosePage = lazyPage<ArgsProps>(
  async () => (await import('../choose/media/media_choose_page')).VideoChoosePage,
);

/** The upload choosers: the photo, video and file pages, the device browser and its search. */
export const chooseRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [
    { name: '/imageChoose', page: (args) => imageChoosePage.element({ routeArgs: args }) },
    { name: '/videoChoose', page: (args) => videoChoosePage.element({ routeArgs: args }) },
  ],
};
