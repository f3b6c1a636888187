/*
 * Connects the app's audio calls to the host's one music player, which the handlers and a host
 * menu entry share. Playback calls are answered with an empty object straight away, without
 * waiting for the sound to start. A separate operation tells whether a file exists on the device.
 */
import { AudioOperations, NativeChannels, type ArgsIn } from '../../protocol/native_protocol';
import { addHostMenuEntry, showHostSheet } from '../host_sheet';
import { deviceFileTree } from '../device_file_tree';
import { MUSIC_NOTICE_BUTTONS, musicPlayerOf } from '../music_player';
import type { NativeHostBase } from '../native_host_base';
import { previewPlaySpecifiedAudio } from './preview_ops';

type Audio = typeof AudioOperations;

/** The host menu's entry that presses the media notification's buttons. */
const MUSIC_NOTICE_MENU_LABEL = '音乐通知栏按钮';

/**
 * Accepts a number or numeric text and falls back to normal speed: "1.5" gives 1.5, while "",
 * "abc", 0 and -2 give 1.
 */
function speedOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The host's side of music playback. */
export function registerMusicOps(host: NativeHostBase): void {
  const player = musicPlayerOf(host);
  // Ties each handler's arguments to its operation's name at compile time and supplies the shared
  // empty answer.
  const on = <M extends Extract<keyof Audio, string>>(name: M, fn: (args: ArgsIn<Audio, M>) => void) =>
    host.registerOn(NativeChannels.audio, AudioOperations, name, (args) => {
      fn(args);
      return {};
    });

  on('playSpecifiedAudio', (args) => {
    // The audio preview's call of the same operation (no `fileFrom`) plays on the preview's side.
    if (previewPlaySpecifiedAudio(host, args)) return;
    void player.play({
      audioUrl: args.audioUrl,
      fileFrom: args.fileFrom ?? '',
      fileName: args.fileName ?? '',
      filePath: args.filePath ?? '',
      fileMd5: args.fileMd5 ?? '',
      playSpeed: speedOf(args.playSpeed),
    });
  });
  on('releaseMusic', () => player.release());
  on('pauseMusic', () => player.pause());
  on('resumeMusic', () => player.resume());
  on('seekToPosition', (args) => player.seek(args.position));
  on('setPlaySpeed', (args) => player.setRate(args.playSpeed));
  on('closeMusicNotice', () => player.closeNotice());
  on('musicCollectOperation', (args) => player.setCollected(args.isCollected));

  host.register('judgeLocalFileExist', async (args) => {
    const tree = deviceFileTree(host);
    // The tree must have loaded first, or a stored file could look missing.
    await tree.ready;
    // The byte store is asked only when the tree does not know the path.
    return { isExist: tree.exists(args.filePath) || (await host.byteStore.exists(args.filePath)) };
  });

  addHostMenuEntry({
    label: MUSIC_NOTICE_MENU_LABEL,
    run: async () => {
      const r = await showHostSheet({
        title: MUSIC_NOTICE_MENU_LABEL,
        choices: MUSIC_NOTICE_BUTTONS.map((b) => ({ label: b.label, value: b.eventName })),
      });
      // Closing the sheet without a choice presses nothing.
      if (r) player.press(r.value);
    },
  });
}
