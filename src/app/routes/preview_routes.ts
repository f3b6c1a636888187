/*
 * Opens the previews, each fetched through its own dynamic import. Audio, office and not-supported
 * previews are path pages and receive the undecoded `requestMapString`; the image preview is a
 * named page and receives its argument as the value it was called with.
 */
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * `??` replaces only a missing parameter, so '/wpsPreview' without a query still gives the page a
 * string, the empty one.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

const previewAudioPage = lazyPage<MapProps>(
  async () => (await import('../../preview/audio/preview_audio_page')).PreviewAudioPage,
);

const previewNotSupportPage = lazyPage<MapProps>(
  async () => (await import('../../preview/not_support/preview_not_support_page')).PreviewNotSupportPage,
);
const wpsPreviewPage = lazyPage<MapProps>(
  async () => (await import('../../preview/office/wps_preview_page')).WpsPreviewPage,
);
/**
 * Takes `routeArgs` rather than a text because named routes carry values directly: a map with a
 * file list needs no encoding into a query.
 */
const previewImagePage = lazyPage<{ routeArgs: unknown }>(
  async () => (await import('../../preview/image/preview_image_page')).PreviewImagePage,
);

/** Pages of the audio, picture, document and not-supported previews. */
export const previewRoutes: RoutePart = {
  pathRoutes: {
    '/previewAudioPage': (p) => previewAudioPage.element(mapArg(p)),
    '/previewNotSupport': (p) => previewNotSupportPage.element(mapArg(p)),
    '/wpsPreview': (p) => wpsPreviewPage.element(mapArg(p)),
  },
  namedPages: [{ name: '/previewImage', page: (args) => previewImagePage.element({ routeArgs: args }) }],
};
