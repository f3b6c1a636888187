import type { WebNativeHost } from '../host/web_host';

declare global {
  interface Window {
    /** The web host the page installed (host/main.tsx), for acting as the phone. */
    skyfoldHost?: WebNativeHost;
  }
}
