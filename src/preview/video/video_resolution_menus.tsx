/*
 * Builds the resolution picker of the video player in two layouts, a bottom sheet for portrait and
 * a side panel for landscape. Both map the same entry list to rows, and a click on a row goes
 * through one shared tap handler that chooses between the membership callback, no action, and
 * closing the menu ahead of the switch callback. The rows hold no state: the badges come from the
 * lists on VideoUtils and the blue mark from the entry's select flag.
 */
import type { ReactNode } from 'react';
import {
  MenuRowContent,
  showBottomSheet,
  showSidePanel,
  SheetCloseBar,
  useCloseMenu,
} from './video_menu_frames';
import { VideoUtils, type ResolutionEntry } from './video_utils';
import css from './video_menus.module.css';

const BLUE = '#597DFC';

export interface ResolutionMenuProps {
  onResolutionSwitch: (type: string) => void;
  resolutionEnumList: ResolutionEntry[];
  onJumpVip: () => void;
}

/**
 * A tap on a resolution row: a member-only entry refused to a non-member opens the membership centre, an
 * entry without an address does nothing; otherwise the menu closes and switches (portrait skips the switch
 * for the entry already playing).
 */
export function tapResolution(
  entry: ResolutionEntry,
  props: ResolutionMenuProps,
  close: () => void,
  portrait: boolean,
): void {
  // Membership is tested before the address, so a member-only entry with an empty url still leads
  // to onJumpVip, and the menu is not closed here on that path.
  if (VideoUtils.resolutionNeedsMembership(entry.type)) {
    props.onJumpVip();
    return;
  }
  if (entry.url === '') return;
  close();
  if (portrait && entry.select) return;
  props.onResolutionSwitch(entry.type);
}

function Row({
  entry,
  props,
  portrait,
}: {
  entry: ResolutionEntry;
  props: ResolutionMenuProps;
  portrait: boolean;
}): ReactNode {
  const close = useCloseMenu();
  // Dimming wins over the blue mark: in portrait an entry with an empty url stays dimmed even when
  // its select flag is true.
  const color = portrait && entry.url === '' ? 'rgba(255,255,255,0.3)' : entry.select ? BLUE : '#fff';
  return (
    <div
      className={portrait ? css.sheetRow : css.panelRow}
      style={portrait ? undefined : { width: 225, height: 40 }}
      role="button"
      data-type={entry.type}
      onClick={() => tapResolution(entry, props, close, portrait)}
    >
      <MenuRowContent
        free={VideoUtils.timeLimitResolutionList.includes(entry.type)}
        vip={VideoUtils.vipResolutionList.includes(entry.type)}
        label={entry.typeC}
        color={color}
      />
    </div>
  );
}

function VideoResolutionPortraitWidget(props: ResolutionMenuProps): ReactNode {
  return (
    <div className={css.sheet} data-testid="video-resolution-sheet">
      {props.resolutionEnumList.map((e) => (
        <Row key={e.type} entry={e} props={props} portrait />
      ))}
      <SheetCloseBar />
    </div>
  );
}

function VideoResolutionLandscapeWidget(props: ResolutionMenuProps): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center' }} data-testid="video-resolution-panel">
      <div className={css.panelList} style={{ height: 160, flex: 'none' }}>
        {props.resolutionEnumList.map((e) => (
          <Row key={e.type} entry={e} props={props} portrait={false} />
        ))}
      </div>
    </div>
  );
}

/**
 * The 225 passed for the side panel equals the fixed width of a landscape row, so the two have to
 * change together.
 */
export function showResolutionMenu(landscape: boolean, props: ResolutionMenuProps): Promise<unknown> {
  return landscape
    ? showSidePanel(() => <VideoResolutionLandscapeWidget {...props} />, 225, 'videoResolutionPanel')
    : showBottomSheet(() => <VideoResolutionPortraitWidget {...props} />, 'videoResolutionSheet');
}
