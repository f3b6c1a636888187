import { videoRoutes } from './video_routes';
import { previewRoutes } from './preview_routes';
import { shareRoutes } from './share_routes';
import { musicRoutes } from './music_routes';
import { musicLibraryRoutes } from './music_library_routes';
import { mineRoutes } from './mine_routes';
import { vipRoutes } from './vip_routes';
import { backupRoutes } from './backup_routes';
import { chooseRoutes } from './choose_routes';
import { fileRoutes } from './file_routes';
import type { RoutePart } from './route_parts';
import { shellRoutes } from './shell_routes';
import { signInRoutes } from './sign_in_routes';
import { transferRoutes } from './transfer_routes';

/** Every area's part of the route tables. A new area adds its part here. */
export const ROUTE_PARTS: RoutePart[] = [
  shellRoutes,
  signInRoutes,
  fileRoutes,
  transferRoutes,
  chooseRoutes,
  backupRoutes,
  videoRoutes,
  previewRoutes,
  shareRoutes,
  musicRoutes,
  musicLibraryRoutes,
  mineRoutes,
  vipRoutes,
];
