/*
 * Draws one cell of the album backup grid and fetches its thumbnail when needed. On creation the
 * cell listens for thumbnail events and, if its entry has no picture yet, asks the native side for
 * one. The picture is not taken from that call's result: it comes as an `obtainThumbnail` event,
 * is written into the shared backup entry and triggers a redraw.
 */
import type { ReactNode } from 'react';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { Logging } from '../../core/logging';
import { textOf } from '../../upload/upload_task';
import type { BackupTask } from '../backup_task';
import { BackupAssets } from './backup_assets';
import grid from '../../widgets/picture_grid.module.css';

export interface BackupAlbumItemWidgetProps extends StatefulProps {
  /**
   * The entry is shared with the backup list, and the cell writes `fileBase64` into it.
   */
  data: BackupTask;
  size: number;
}

/** One pending photo or video of the backup grid: its thumbnail under a light veil and a cloud mark. */
export class BackupAlbumItemWidgetState extends State<BackupAlbumItemWidgetProps> {
  /**
   * Listening starts before the request goes out, so an early answer is not missed.
   */
  override initState(): void {
    // The subscription ends with the cell.
    this.listen(GlobalEvent.stream, (e) => {
      if (e.data['eventName'] !== 'obtainThumbnail') return;
      // Read anew for each event: the grid keys its cells by place, so this cell may have been
      // given another entry since it was created.
      const entry = this.widget.data;
      // Cells share one event stream, and each picks out its own answer by media id. Both ids are
      // compared as text.
      if (textOf(e.data['fileMediaId']) !== textOf(entry['fileMediaId'])) return;
      entry['fileBase64'] = textOf(e.data['fileBase64']);
      this.setState();
    });
    // An entry that already carries its picture, for instance from an earlier cell, is not
    // requested again.
    const entry = this.widget.data;
    if (textOf(entry['fileBase64']) === '')
      NativeMainPlugin.pluginPool({
        methodName: 'getBase64ByMediaId',
        methodDescription: '根据mediaId获取base64',
        fileMediaId: textOf(entry['fileMediaId']),
        fileMediaType: textOf(entry['mediaType']),
      }).catch((e: unknown) => Logging.error(`BackupAlbumItemWidget: thumbnail failed ${String(e)}`));
  }

  build(): ReactNode {
    const { data, size } = this.widget;
    // While this is empty the cell shows its background colour. A picture that fails to load is
    // hidden, which gives the same look. A `mediaType` other than 'photo' adds the video mark.
    const base64 = textOf(data['fileBase64']);
    return (
      <div
        data-testid="backup-cell"
        data-name={textOf(data['fileName'])}
        style={{
          position: 'relative',
          width: size,
          height: size,
          background: FBColor.bgColor2,
          overflow: 'hidden',
        }}
      >
        {base64 !== '' ? (
          <img
            alt=""
            src={`data:image/jpeg;base64,${base64}`}
            className={grid.picture}
            onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
          />
        ) : null}
        {textOf(data['mediaType']) !== 'photo' ? (
          <AssetIcon
            name={BackupAssets.video}
            size={16}
            style={{ position: 'absolute', left: 5, bottom: 5 }}
          />
        ) : null}
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.3)' }} />
        <AssetIcon name={BackupAssets.cloud} size={20} style={{ position: 'absolute', top: 5, right: 5 }} />
      </div>
    );
  }
}

export const BackupAlbumItemWidget = stateful<BackupAlbumItemWidgetProps, BackupAlbumItemWidgetState>(
  BackupAlbumItemWidgetState,
);
