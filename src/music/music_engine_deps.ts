/*
 * Builds the object of callbacks that `musicEngine()` hands to the playback engine, so the engine
 * reaches storage, native calls, the event bus and navigation through it. Data comes in through
 * the two listener members, which return a function that ends the subscription, and goes out
 * through the calls. Nothing is cached here: queries such as the open routes or a file's presence
 * are answered afresh on each call.
 */
import { GlobalEvent } from '../core/global_event';
import { ProcessTimers } from '../core/process_timers';
import { NativeAudioTexturePlugin } from '../native_plugin/native_audio_texture_plugin';
import { NativeEventChannels } from '../native_plugin/native_event_channels';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import { NavKey } from '../core/nav_key';
import { routeWithArguments } from '../platform/navigator/path_router';
import { NavigatorUtils } from '../core/navigator_utils';
import { checkFilesExist, fetchSongAddress } from '../service/api/music_api';
import { PermissionsUtils } from '../utils/permissions_utils';
import { SharedPreferencesUtils } from '../utils/shared_preferences_utils';
import { ToastUtils } from '../utils/toast_utils';
import type { AudioCall, MusicEngineDeps } from './music_engine';
import { MusicUtils } from './music_utils';

const PLAYER_PAGE = '/musicPlayerPage';

function audio(call: AudioCall): void {
  // The audio calls are declared one by one; the engine builds them by name.
  const send = NativeAudioTexturePlugin.pluginPool as (c: AudioCall) => Promise<unknown>;
  // Nobody waits for the answer, so a rejection is caught and logged here; otherwise it would
  // surface as an unhandled rejection.
  void send(call).catch((e: unknown) => console.error(`music: ${call.methodName} failed`, e));
}

/** The engine's doors in the app: the music door, the audio channel, the bus, the store, the router. */
export function defaultMusicEngineDeps(): MusicEngineDeps {
  return {
    checkFilesExist,
    fetchSongAddress,
    audio,
    audioEvents: (listener) => {
      const sub = NativeEventChannels.audioTexture.receiveBroadcastStream().listen((m) => listener(m));
      return () => sub.cancel();
    },
    fire: (data) => GlobalEvent.fire(data),
    events: (listener) => {
      const sub = GlobalEvent.stream.listen((e) => listener(e.data));
      return () => sub.cancel();
    },
    readStore: (keys) => SharedPreferencesUtils.obtainSharedPreferences(keys),
    fileExists: async (filePath) => {
      const answer = await NativeMainPlugin.pluginPool({
        methodName: 'judgeLocalFileExist',
        filePath,
        methodDescription: '判断本地文件是否存在',
      }).catch(() => null);
      // A failed call (null) or a missing flag counts as "not there"; `checkQueueFiles` instead
      // leaves an entry's mark as it was when the call fails.
      return answer?.isExist === true;
    },
    storagePermission: () => PermissionsUtils.judgeRuntimePermissions(),
    noPermission: () => PermissionsUtils.noPermissionsJump(),
    openPlayerPage: (args) => {
      // A player page pushed a moment ago claims its open flag only once its module has loaded.
      const routes = NavKey.navKey.currentState?.routes ?? [];
      // The prefix match lets a route name with arguments after the path count too. A player page
      // anywhere in the stack ends the call, and the new `args` are dropped.
      if (routes.some((r) => r.settings.name?.startsWith(PLAYER_PAGE) === true)) return;
      NavigatorUtils.push(null, routeWithArguments(PLAYER_PAGE, args), {
        transition: 'slideUp',
        transitionDuration: 400,
      });
    },
    toast: (text, seconds, kind) => ToastUtils.showToast(text, seconds, kind),
    recentlyPlayed: (fileId) => MusicUtils.updateMusicPlayDate(fileId),
    every: (ms, fn) => ProcessTimers.every(ms, fn),
    random: () => Math.random(),
  };
}
