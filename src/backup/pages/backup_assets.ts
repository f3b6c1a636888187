/*
 * Names the pictures of the backup and upload pages and registers a glyph for each, so that
 * `AssetIcon` can draw them by name. Registration happens on import, which is why a page may
 * import the module without using a name from it.
 */
import { CloudUpload, FileUp, FolderPlus, Image, Camera, Video } from 'lucide-react';
import { registerAssets } from '../../resources/icons';

/** The pictures of the backup and native upload pages. */
export const BackupAssets = {
  cloud: 'images/main/backup_cloud_upload.png',
  cloudBlue: 'images/main/backup_cloud_upload_blue.png',
  video: 'images/main/backup_video_mark.png',
  image: 'images/main/native_upload_image.png',
  camera: 'images/main/native_upload_camera.png',
  file: 'images/main/native_upload_file.png',
  folder: 'images/main/native_upload_folder.png',
} as const;

// The cloud and video marks keep one colour in light and dark.
registerAssets({
  glyphs: {
    [BackupAssets.cloud]: { icon: CloudUpload, light: '#ffffff', dark: '#ffffff' },
    [BackupAssets.cloudBlue]: { icon: CloudUpload, light: '#597dfc', dark: '#597dfc' },
    [BackupAssets.video]: { icon: Video, light: '#ffffff', dark: '#ffffff' },
    [BackupAssets.image]: { icon: Image },
    [BackupAssets.camera]: { icon: Camera },
    [BackupAssets.file]: { icon: FileUp },
    [BackupAssets.folder]: { icon: FolderPlus },
  },
});
