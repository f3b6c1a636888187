import { useEffect, useId, type ReactNode } from 'react';
import { NativeVideoTexturePlugin } from '../../native_plugin/native_video_texture_plugin';
import { Logging } from '../../core/logging';
import type { PlayerParams } from './video_playback';

const VIDEO_VIEW_TYPE = 'plugins.relay.io/video_texture_view';

/**
 * The native player's view: an element the host fills with its player, created once with its parameters
 * and let go when the page goes.
 */
export function VideoPlatformView({ params }: { params: PlayerParams }): ReactNode {
  const viewId = `video-${useId()}`;
  useEffect(() => {
    void NativeVideoTexturePlugin.pluginPool({
      methodName: 'createVideoTextureView',
      viewId,
      ...params,
    }).catch((e: unknown) => Logging.error(`PreviewVideoPage: the player view failed ${String(e)}`));
    return () => {
      void NativeVideoTexturePlugin.pluginPool({ methodName: 'disposeVideoTextureView', viewId }).catch(
        () => {},
      );
    };
    // The view is made once from the parameters it was first given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [viewId]);
  return (
    <div
      data-platform-view-id={viewId}
      data-view-type={VIDEO_VIEW_TYPE}
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    />
  );
}
