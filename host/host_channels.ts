/** Names of the channels the native host answers and pushes on. */
export const HostChannels = {
  main: 'com.quill.harbor.main',
  audio: 'com.relay.audio.plugin',
  video: 'com.relay.video.plugin',
  /** The small platform facades (preferences, device information); plain method names, no "pluginPool". */
  platform: 'skyfold/platform',
  /** The app came to the front or went to the back: {state: "resumed" | "paused" | …}. */
  lifecycle: 'skyfold/lifecycle',
  message: 'com.relay.receive.message.eventChannel',
  upload: 'com.relay.upload.eventChannel',
  download: 'com.relay.amap.eventChannel',
  audioTexture: 'com.relay.audio.texture.eventChannel',
  videoTexture: 'com.relay.video.texture.eventChannel',
  webviewTexture: 'com.relay.webview.texture.eventChannel',
} as const;

/** The one method of the operation channels. */
export const POOL_METHOD = 'pluginPool';
