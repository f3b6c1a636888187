/*
 * Three page components that differ only in the song list configuration they hand to one shared
 * list page.
 */
import type { ReactNode } from 'react';
import { registerAssets } from '../resources/icons';
import { LATER_AREA_ASSETS } from '../resources/icons_later_areas';
import { SongLists } from './song_list_model';
import { SongListPage } from './song_list_page';

// Runs as a side effect of importing this module, before any page below can render.
registerAssets(LATER_AREA_ASSETS);

export function MusicAllPage(): ReactNode {
  return <SongListPage config={SongLists.all} />;
}

export function MusicCollectPage(): ReactNode {
  return <SongListPage config={SongLists.collect} />;
}

export function MusicRecentlyPlayListPage(): ReactNode {
  return <SongListPage config={SongLists.recent} />;
}
