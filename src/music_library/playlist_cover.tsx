/*
 * Draws a playlist's square cover and the row that presents it in a list. PlaylistCover stacks a
 * default icon, the picture from coverSource, a veil and, in one case, a headset mark; the row
 * puts the name and the count text beside it. Loading the module has a side effect: it registers
 * the row for type code 108, so a list that uses that code needs this module imported somewhere.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { ListRowRegistry, type ListRowProps } from '../widgets/listview/list_type_code';
import type { Rec } from './library_music';
import { coverSource } from './playlists';
import css from './music_library.module.css';

/**
 * Null and undefined become an empty string, so a row without a name stays blank instead of
 * reading "undefined".
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** "N个音频", or "暂无音频" for none. */
export const countText = (r: Rec): string => {
  // A missing count reads as 0. Text that is no number gives NaN, which fails n > 0 and so also
  // gets the empty wording; '3' gives "3个音频".
  const n = Number(r['count'] ?? 0);
  return n > 0 ? `${n}个音频` : '暂无音频';
};

/** A playlist's cover with its veil and, on the default playlist, the headset mark. */
export function PlaylistCover({
  record,
  size,
  mark,
}: {
  record: Rec;
  size: number;
  mark: number;
}): ReactNode {
  // An empty source leaves the picture out, and a picture that fails to load hides itself; either
  // way the default icon underneath stays visible.
  const src = coverSource(record);
  // Above 60 the headset is centred: size 105 with mark 33 gives (105 - 33) / 2 = 36 for left and
  // top. Smaller covers use a fixed 13.
  return (
    <span className={css.cover} style={{ width: size, height: size }} data-testid="playlist-cover">
      <AssetIcon name="images/main/music_player_default.png" size={20} />
      {src !== '' && (
        <img
          className={css.picture}
          src={src}
          alt=""
          data-testid="cover-picture"
          onError={(e) => (e.currentTarget.style.display = 'none')}
        />
      )}
      <span className={css.veil} />
      {record['is_delete'] === false && (
        <span
          className={css.headset}
          style={{ left: size > 60 ? (size - mark) / 2 : 13, top: size > 60 ? (size - mark) / 2 : 13 }}
        >
          <AssetIcon name="assets/music_headset.svg" size={mark} color="#ffffff" />
        </span>
      )}
    </span>
  );
}

/** A row of the playlist picker sheet (108): the list reports taps. */
function MusicPlayerListAddItem({ data }: ListRowProps): ReactNode {
  return (
    <div
      className={css.row}
      style={{ height: 62 }}
      data-testid="picker-row"
      data-playlist-id={str(data['id'])}
    >
      <div className={css.rowMain}>
        <PlaylistCover record={data} size={42} mark={20} />
        <div className={css.rowText}>
          <span className={`${css.name} ${css.oneLine}`} style={{ color: FBColor.textH1Color }}>
            {str(data['song_name'])}
          </span>
          <span className={css.sub} style={{ color: FBColor.textH3Color }}>
            {countText(data)}
          </span>
        </div>
      </div>
    </div>
  );
}

ListRowRegistry.register('list', [108], MusicPlayerListAddItem);
