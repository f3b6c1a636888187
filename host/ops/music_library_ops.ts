import { UPLOAD_FAILED, UPLOAD_STORED } from '../../protocol/areas/music_library_operations';
import { deviceFileTree } from '../device_file_tree';
import type { NativeHostBase } from '../native_host_base';

/** The host's side of the music library and playlists. */
export function registerMusicLibraryOps(host: NativeHostBase): void {
  // The picture's bytes go to the storage address under the key; the reply names the key it answers.
  host.register('simpleUploadFile', (args) => {
    const { endPoint, bucketName, fileUploadKey, sessionToken, filePath } = args;
    const reply = (code: number) => host.emitMessage({ eventName: 'simpleUploadFile', code, fileUploadKey });
    void (async () => {
      try {
        const bytes = await deviceFileTree(host).read(filePath);
        if (!bytes) return reply(UPLOAD_FAILED);
        const key = fileUploadKey.split('/').map(encodeURIComponent).join('/');
        const url = `${endPoint}/${encodeURIComponent(bucketName)}/${key}?token=${encodeURIComponent(sessionToken)}`;
        const answer = await fetch(url, {
          method: 'PUT',
          body: bytes,
          headers: { 'content-type': 'application/octet-stream' },
        });
        reply(answer.ok ? UPLOAD_STORED : UPLOAD_FAILED);
      } catch {
        reply(UPLOAD_FAILED);
      }
    })();
    return {};
  });
}
