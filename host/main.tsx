import { setNativeHost } from '../src/platform/channels';
import { main } from '../src/main';
import { WebNativeHost } from './web_host';

declare global {
  interface Window {
    /** The stand-in native host, so a person or a browser test can act as the phone. */
    skyfoldHost?: WebNativeHost;
  }
}

const host = new WebNativeHost();
setNativeHost(host);
window.skyfoldHost = host;
main(document.getElementById('root')!);
