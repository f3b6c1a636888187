/*
 * Small display pieces shared by the music screens. The two back controls both leave through
 * NavigatorUtils.goBack, and the playlist summary draws straight from the record it is handed,
 * keeping no state of its own.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';
import { NavigatorUtils } from '../core/navigator_utils';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { BackChevron } from '../widgets/widget_icons';
import type { Rec } from './library_music';
import { countText, PlaylistCover } from './playlist_cover';
import css from './music_library.module.css';

/** The app bar of the music pages: back arrow, title, actions, on the page background. */
export function MusicAppBar({ title, actions }: { title: string; actions?: ReactNode[] }): ReactNode {
  // Both gradient ends take the same colour, so the bar looks flat. The divider is a sibling of
  // the bar, and flex 'none' keeps its half pixel from shrinking inside a flex column.
  return (
    <>
      <CustomAppBar
        title={title}
        showBackIcon
        onBack={() => NavigatorUtils.goBack(null)}
        titleColor={FBColor.textH1Color}
        backIconColor={FBColor.textH1Color}
        gradientStartColor={FBColor.bgColor456}
        gradientEndColor={FBColor.bgColor456}
        actions={actions}
      />
      <div style={{ height: 0.5, background: FBColor.lineColor, flex: 'none' }} />
    </>
  );
}

/** A 40-square back arrow. */
export function BackButton(): ReactNode {
  // The icon carries no text, so aria-label gives the button its name.
  return (
    <button type="button" className={css.back} aria-label="返回" onClick={() => NavigatorUtils.goBack(null)}>
      <BackChevron color={FBColor.textH1Color} />
    </button>
  );
}

/** A playlist's cover, name and song count, as the playlist rows show them. */
export function PlaylistSummary({ record }: { record: Rec }): ReactNode {
  // The name is shown only if it is a string; anything else leaves that line empty.
  const name = record['song_name'];
  return (
    <div className={css.rowMain} style={{ gap: 13 }}>
      <PlaylistCover record={record} size={52} mark={24} />
      <div className={css.rowText}>
        <span className={`${css.name} ${css.oneLine}`} style={{ color: FBColor.textH1Color }}>
          {typeof name === 'string' ? name : ''}
        </span>
        <span className={css.sub} style={{ color: FBColor.textH3Color }}>
          {countText(record)}
        </span>
      </div>
    </div>
  );
}
