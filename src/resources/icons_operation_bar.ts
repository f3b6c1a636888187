import { CirclePlus, Download, FolderInput, PencilLine, Share2, Trash2 } from 'lucide-react';
import type { AssetTables } from './icons';

/**
 * The glyphs of the multi-select bars: the file browser registers them with its bar (it is drawn from the
 * start), the later areas with theirs.
 */
export const OPERATION_BAR_ASSETS: AssetTables = {
  glyphs: {
    'assets/icon_audio_bottom_add_circle.svg': { icon: CirclePlus },
    'assets/icon_list_tab_delete.svg': { icon: Trash2 },
    'assets/icon_list_tab_download.svg': { icon: Download },
    'assets/icon_list_tab_move.svg': { icon: FolderInput },
    'assets/icon_list_tab_rename.svg': { icon: PencilLine },
    'assets/icon_list_tab_share.svg': { icon: Share2 },
  },
};
