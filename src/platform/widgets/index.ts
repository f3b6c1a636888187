export { State, type StatefulProps } from './state';
export { stateful } from './stateful';
export { GlobalKey } from './global_key';
export { OwnerFlag } from './owner_flag';
export { Controller } from './controller';
export { putService, findService, deleteService, resetServices } from './service_registry';
