import {
  Aperture,
  ArrowDown,
  ArrowUp,
  Cloud,
  Download,
  FolderInput,
  Heart,
  History,
  Inbox,
  Info,
  LayoutGrid,
  Link,
  List,
  ListMusic,
  ListPlus,
  Magnet,
  MessageCircle,
  PencilLine,
  Rocket,
  Search,
  SearchX,
  Share2,
  Trash2,
} from 'lucide-react';
import type { AssetTables } from './icons';

/**
 * The pictures of the file sheets and menus, the empty lists and the dialogs that nothing at start draws: each
 * module that draws one registers them as it loads.
 */
export const FILE_ACTION_ASSETS: AssetTables = {
  glyphs: {
    'assets/delete.svg': { icon: Trash2 },
    'assets/download.svg': { icon: Download },
    'assets/icon_file_list_more_move.svg': { icon: FolderInput },
    'assets/icon_file_list_more_rename.svg': { icon: PencilLine },
    'assets/icon_file_more_add_playlist.svg': { icon: ListPlus },
    'assets/icon_filelist_sheet_gird.svg': { icon: LayoutGrid },
    'assets/icon_filelist_sheet_list.svg': { icon: List },
    'assets/icon_share_prompt.svg': { icon: Info, light: '#fbbe44', dark: '#e8ae3c' },
    'assets/share_file.svg': { icon: Share2 },
    'images/main/friends_circle.png': { icon: Aperture, light: '#07c160', dark: '#2ec254' },
    'images/main/icon_filelist_sheet_list_arrow.png': { icon: ArrowDown, light: '#597dfc', dark: '#597dfc' },
    'images/main/icon_filelist_sheet_list_arrow_up.png': { icon: ArrowUp, light: '#597dfc', dark: '#597dfc' },
    'images/main/nav_icon_search.png': { icon: Search },
    'images/main/offline_download_bt_icon.png': { icon: Magnet, light: '#597dfc', dark: '#597dfc' },
    'images/main/offline_download_link_icon.png': { icon: Link, light: '#597dfc', dark: '#597dfc' },
    'images/main/wechat_friend.png': { icon: MessageCircle, light: '#07c160', dark: '#2ec254' },
  },
  pictures: {
    'images/main/cold_start.png': { icon: Cloud, tint: '#597dfc' },
    'images/main/music_empty_collectible_audio.png': { icon: Heart, tint: '#b8bbc4' },
    'images/main/music_empty_recently_played.png': { icon: History, tint: '#b8bbc4' },
    'images/main/music_empty_search_record.png': { icon: SearchX, tint: '#b8bbc4' },
    'images/main/music_empty_seeding_order.png': { icon: ListMusic, tint: '#b8bbc4' },
    'images/main/recycle_no_data_new.png': { icon: Inbox, tint: '#b8bbc4' },
  },
  backdrops: {
    'images/main/update_version_bg.png': {
      stops: ['#d6e0ff', '#ffffff'],
      darkStops: ['#2b3354', '#1e1f20'],
      art: { icon: Rocket, tint: '#597dfc' },
    },
  },
};
