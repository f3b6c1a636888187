export { State, type StatefulProps } from './state';
export { stateful } from './stateful';
export { GlobalKey } from './global_key';
export { findService } from './service_registry';
