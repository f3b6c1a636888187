import { EventChannel } from '../platform/channels';

/** The native host's event channels. */
export const NativeEventChannels = {
  download: new EventChannel('com.relay.amap.eventChannel'),
  upload: new EventChannel('com.relay.upload.eventChannel'),
  message: new EventChannel('com.relay.receive.message.eventChannel'),
  audioTexture: new EventChannel('com.relay.audio.texture.eventChannel'),
  videoTexture: new EventChannel('com.relay.video.texture.eventChannel'),
  webviewTexture: new EventChannel('com.relay.webview.texture.eventChannel'),
};
