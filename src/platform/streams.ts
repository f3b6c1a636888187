export { StreamController, type Stream, type Subscription } from '../../shared/streams';
