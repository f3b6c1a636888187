import type { ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import { Route } from '../platform/navigator/route';
import { lazyPage, withAssets } from '../widgets/lazy_page';
import type { OfflineDownloadLinksWidgetProps } from './offline_download_links_widget';

// The offline-download sheets are fetched when one first opens, with the pictures of their area.
const laterAssets = async () => (await import('../resources/icons_later_areas')).LATER_AREA_ASSETS;

const linksSheet = lazyPage<OfflineDownloadLinksWidgetProps>(
  withAssets(
    async () => (await import('./offline_download_links_widget')).OfflineDownloadLinksWidget,
    laterAssets,
  ),
);
const btSheet = lazyPage<object>(
  withAssets(async () => (await import('./offline_download_bt_page')).OfflineDownloadBTPage, laterAssets),
);

/** The link sheet's contents: "copy" offers a link found on the clipboard, "create" takes a typed one. */
export function offlineLinksSheetBody(mode: string, text: string): ReactNode {
  return linksSheet.element({ mode, text });
}

function pushSheet(builder: () => ReactNode, name: string): Promise<unknown> {
  const nav = NavKey.navKey.currentState;
  if (!nav) return Promise.resolve(null);
  return nav.push(
    new Route(builder, {
      kind: 'sheet',
      opaque: false,
      transition: 'slideUp',
      transitionDuration: 200,
      barrierDismissible: true,
      settings: { name },
    }),
  );
}

/** Opens the link sheet from the bottom. */
export function showOfflineLinksSheet(mode: string, text = ''): Promise<unknown> {
  return pushSheet(() => offlineLinksSheetBody(mode, text), 'OfflineDownloadLinksWidget');
}

/** Opens the torrent picker from the bottom. */
export function showOfflineBTSheet(): Promise<unknown> {
  return pushSheet(() => btSheet.element({}), 'OfflineDownloadBTPage');
}
