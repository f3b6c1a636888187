/*
 * Offers the video preview as a named page only; its component is imported dynamically and
 * receives the caller's arguments unchanged as routeArgs.
 */
import { lazyPage } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

const previewVideoPage = lazyPage<{ routeArgs: unknown }>(
  async () => (await import('../../preview/video/preview_video_page')).PreviewVideoPage,
);

/** Pages of the video preview. */
export const videoRoutes: RoutePart = {
  pathRoutes: {},
  namedPages: [{ name: '/previewVideo', page: (args) => previewVideoPage.element({ routeArgs: args }) }],
};
