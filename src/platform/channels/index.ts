export { MethodChannel } from './method_channel';
export { EventChannel } from './event_channel';
export { PlatformException, setNativeHost, getNativeHost, type NativeHost } from './transport';
