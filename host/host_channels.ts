/** The channel names as the host knows them (declared with the operations in the protocol). */
export { NativeChannels as HostChannels } from '../protocol/native_protocol';
