import { createElement, type ReactNode } from 'react';
import { BusinessAdHelper, InteractionAdScenes } from '../../ad/business_ad_helper';
import { lazyPage, withAssets } from '../../widgets/lazy_page';
import { musicHomePage } from '../routes/music_library_routes';
import { FileListPage } from '../../files/pages/file_list_page';
import { ClipboardService } from './clipboard_service';
import { Logging } from '../../core/logging';
import { musicArea, whenLoaded } from '../../music/music_loader';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';

/** What the update dialog is built with. */
export interface UpdateDialogOptions {
  content: string;
  url: string;
  sizeMB: number;
  dismissible: boolean;
}

// The mine tab's module comes when the tab is first shown.
const minePage = lazyPage<object>(
  withAssets(
    async () => (await import('../../mine/mine_page')).MinePage,
    async () => (await import('../../resources/icons_later_areas')).LATER_AREA_ASSETS,
  ),
);

function scene(name: string): InteractionAdScenes {
  return (Object.values(InteractionAdScenes) as string[]).includes(name)
    ? (name as InteractionAdScenes)
    : InteractionAdScenes.abort;
}

/**
 * The operations of other areas that the main tab page calls, in one place; each entry's default keeps the
 * page working on its own.
 */
export const WorkspaceSeams = {
  tracking: {
    gatherEvents(event: string, extras: Record<string, string> = {}): void {
      TrackingEventUtils.gatherEvents(event, extras);
    },
    gatherTagPageEvents(extras: Record<string, unknown>): void {
      TrackingEventUtils.gatherTagPageEvents(extras);
    },
  },
  ads: {
    initAdConfig(): Promise<void> {
      return BusinessAdHelper.initAdConfig();
    },
    /** Answers whether an interstitial ad was shown for the scene. */
    showInteractionAd(name: string): Promise<boolean> {
      return BusinessAdHelper.showInteractionAd(scene(name));
    },
  },
  video: {
    /** Reads the video player's settings; the module loads off the start-up road. */
    async getVideoVipConfig(): Promise<void> {
      const { VideoUtils } = await import('../../preview/video/video_utils');
      await VideoUtils.getVideoVipConfig();
    },
  },
  clipboard: {
    clipboardJump(): void {
      void ClipboardService.create()
        .clipboardJump()
        .catch((e: unknown) => Logging.error(`clipboard check failed ${String(e)}`));
    },
  },
  dialogs: {
    showUpdateDialog(options: UpdateDialogOptions): void {
      // Only a start with an update shows it: it loads on demand.
      void import('../../widgets/dialogs/app_update_dialog_widget')
        .then((m) => m.showAppUpdateDialog(options.content, options.url, options.sizeMB, options.dismissible))
        .catch((e: unknown) => Logging.error(`update dialog failed ${String(e)}`));
    },
  },
  floating: {
    // The bubble and its engine load off the start-up road; the window opens after it is made.
    createMusicWindow(): void {
      whenLoaded(musicArea, (m) => m.createMusicWindow());
    },
    openMusicWindow(): void {
      whenLoaded(musicArea, (m) => m.openMusicWindow());
    },
  },
  tabs: {
    filePage(argumentText: string): ReactNode {
      return createElement(FileListPage, { requestMapString: argumentText });
    },
    musicPage(): ReactNode {
      return musicHomePage.element({});
    },
    minePage(): ReactNode {
      return minePage.element({});
    },
  },
};
