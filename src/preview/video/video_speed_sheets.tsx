import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import {
  MenuRowContent,
  SheetCloseBar,
  showBottomSheet,
  showSidePanel,
  useCloseMenu,
  useOnDispose,
} from './video_menu_frames';
import { markSelected, VideoUtils, type SpeedEntry } from './video_utils';
import css from './video_menus.module.css';

const BLUE = '#597DFC';

/**
 * A choice in a speed menu: reports the speed, marks the chosen entry as the only selected one in the
 * caller's list, then closes the menu.
 */
export function switchTimesSpeed(
  list: SpeedEntry[],
  index: number,
  onSpeedChange: (speed: number) => void,
  close: () => void,
): void {
  const entry = list[index];
  if (!entry) return;
  onSpeedChange(entry.type);
  markSelected(list, entry);
  close();
}

/** A video menu's tap: a member-only speed refused to a non-member opens the membership centre instead. */
export function tapVideoSpeed(
  list: SpeedEntry[],
  index: number,
  callbacks: { onSpeedChange: (speed: number) => void; onJumpVip: () => void },
  close: () => void,
): void {
  const entry = list[index];
  if (!entry) return;
  if (VideoUtils.speedNeedsMembership(entry.type)) {
    callbacks.onJumpVip();
    return;
  }
  switchTimesSpeed(list, index, callbacks.onSpeedChange, close);
}

export interface VideoSpeedMenuProps {
  onSpeedChange: (speed: number) => void;
  speedEnumList: SpeedEntry[];
  onJumpVip: () => void;
}

/** The video bar's speed sheet in portrait. */
function VideoTimesSpeedPortraitWidget({
  onSpeedChange,
  speedEnumList,
  onJumpVip,
}: VideoSpeedMenuProps): ReactNode {
  const close = useCloseMenu();
  return (
    <div className={css.sheet} data-testid="video-speed-sheet">
      {speedEnumList.map((e, i) => (
        <div
          key={i}
          className={css.sheetRow}
          role="button"
          onClick={() => tapVideoSpeed(speedEnumList, i, { onSpeedChange, onJumpVip }, close)}
        >
          <MenuRowContent
            free={VideoUtils.timeLimitSpeedList.includes(e.type)}
            vip={VideoUtils.vipSpeedList.includes(e.type)}
            label={e.typeC}
            color={e.select ? BLUE : '#fff'}
          />
        </div>
      ))}
      <SheetCloseBar />
    </div>
  );
}

/** The video bar's speed panel in landscape; `onClose` runs when the panel goes, however it closed. */
function VideoTimesSpeedLandscapeWidget({
  onSpeedChange,
  speedEnumList,
  onClose,
  onJumpVip,
}: VideoSpeedMenuProps & { onClose?: () => void }): ReactNode {
  const close = useCloseMenu();
  useOnDispose(onClose);
  return (
    <div className={css.panelList} style={{ padding: '20px 0' }} data-testid="video-speed-panel">
      {speedEnumList.map((e, i) => (
        <div
          key={i}
          className={css.panelRow}
          style={{ width: 200, flex: '0 0 calc((100% - 60px) / 6)', minHeight: 36 }}
          role="button"
          onClick={() => tapVideoSpeed(speedEnumList, i, { onSpeedChange, onJumpVip }, close)}
        >
          <MenuRowContent
            free={VideoUtils.timeLimitSpeedList.includes(e.type)}
            vip={VideoUtils.vipSpeedList.includes(e.type)}
            label={e.typeC}
            color={e.select ? BLUE : '#fff'}
          />
        </div>
      ))}
    </div>
  );
}

/** The plain white speed sheet (no membership gating), as the audio preview uses it. */
function PortraitTimesSpeedWidget({
  onSpeedChange,
  speedEnumList,
}: {
  onSpeedChange: (speed: number) => void;
  speedEnumList: SpeedEntry[];
}): ReactNode {
  const close = useCloseMenu();
  return (
    <div className={css.whiteSheet} data-testid="portrait-speed-sheet">
      <div className={css.whiteHeader}>
        倍速播放
        <span className={css.whiteClose} role="button" aria-label="关闭" onClick={close}>
          <X size={18} color="#000" />
        </span>
      </div>
      <div className={css.whiteList}>
        {speedEnumList.map((e, i) => (
          <div
            key={i}
            className={css.whiteRow}
            role="button"
            style={{ color: e.select ? 'red' : '#000' }}
            onClick={() => switchTimesSpeed(speedEnumList, i, onSpeedChange, close)}
          >
            {e.typeC}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Opens the white speed sheet; completes when it closes. */
export function showPortraitTimesSpeedSheet(
  speedEnumList: SpeedEntry[],
  onSpeedChange: (speed: number) => void,
): Promise<unknown> {
  return showBottomSheet(
    () => <PortraitTimesSpeedWidget speedEnumList={speedEnumList} onSpeedChange={onSpeedChange} />,
    'portraitTimesSpeed',
  );
}

/** Opens the video speed menu of the layout: a bottom sheet in portrait, a right-hand panel in landscape. */
export function showVideoSpeedMenu(
  landscape: boolean,
  props: VideoSpeedMenuProps & { onClose?: () => void },
): Promise<unknown> {
  return landscape
    ? showSidePanel(() => <VideoTimesSpeedLandscapeWidget {...props} />, 200, 'videoSpeedPanel')
    : showBottomSheet(() => <VideoTimesSpeedPortraitWidget {...props} />, 'videoSpeedSheet');
}
