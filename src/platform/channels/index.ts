export { MethodChannel } from './method_channel';
export { EventChannel } from './event_channel';
export { PlatformException, setNativeHost } from './transport';
export { parsedEventStream } from './parsed_event_stream';
