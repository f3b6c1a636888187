import { createRoot } from 'react-dom/client';
import { MyApp, createNavigator } from './my_app';
import { bindBrowserBackKey } from './platform/navigator/back_key';

/** Starts the app in the given element. The native host must be installed first. */
export function main(element: HTMLElement): void {
  const navigator = createNavigator();
  bindBrowserBackKey(navigator);
  createRoot(element).render(<MyApp navigator={navigator} />);
}
