import { useEffect, useRef, type ReactNode } from 'react';
import { guardBackKeyAfterFrameNavigation } from '../platform/navigator/back_key';
import type { WebViewController, WebViewSurface } from './web_view_controller';

/** What a page in the view may post to the app. */
interface FrameMessage {
  skyfoldChannel?: unknown;
  message?: unknown;
  skyfoldWebView?: unknown;
  title?: unknown;
}

/**
 * The web view's platform view in the browser: an iframe. Pages talk to the app with postMessage; what the
 * app sends a page is addressed to one origin, so a page of another origin never receives it.
 */
export function WebPlatformView({
  controller,
  sandbox,
  referrerPolicy,
}: {
  controller: WebViewController;
  /** The frame's sandbox flags; none when absent. */
  sandbox?: string;
  referrerPolicy?: React.HTMLAttributeReferrerPolicy;
}): ReactNode {
  const frame = useRef<HTMLIFrameElement | null>(null);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let pending: Array<{ data: unknown; origin: string }> = [];
    let loaded = false;
    const post = (data: unknown, origin: string) => {
      try {
        el.contentWindow?.postMessage(data, origin);
      } catch {
        // A malformed origin: nothing is sent.
      }
    };
    const surface: WebViewSurface = {
      load(url) {
        loaded = false;
        el.src = url;
      },
      setLocalStorage(items, targetOrigin) {
        const data = { skyfoldWebView: 'localStorage', items };
        if (loaded) post(data, targetOrigin);
        else pending.push({ data, origin: targetOrigin });
      },
      clearCache() {
        // A browser keeps its cache to itself.
      },
      readTitle() {
        try {
          return el.contentDocument?.title ?? null;
        } catch {
          return null;
        }
      },
    };
    const onLoad = () => {
      loaded = true;
      guardBackKeyAfterFrameNavigation();
      const queued = pending;
      pending = [];
      for (const p of queued) post(p.data, p.origin);
      controller._loaded();
    };
    const onError = () => controller._error('the page could not be loaded');
    const onMessage = (e: MessageEvent) => {
      if (e.source !== el.contentWindow) return;
      const data = e.data as FrameMessage | null;
      if (!data || typeof data !== 'object') return;
      if (typeof data.skyfoldChannel === 'string' && typeof data.message === 'string') {
        controller._channelMessage(data.skyfoldChannel, { message: data.message, origin: e.origin });
      } else if (data.skyfoldWebView === 'title' && typeof data.title === 'string') {
        controller._titleReported(data.title);
      }
    };
    el.addEventListener('load', onLoad);
    el.addEventListener('error', onError);
    window.addEventListener('message', onMessage);
    controller._attach(surface);
    return () => {
      controller._attach(null);
      el.removeEventListener('load', onLoad);
      el.removeEventListener('error', onError);
      window.removeEventListener('message', onMessage);
    };
  }, [controller]);

  return (
    <iframe
      ref={frame}
      title="web"
      sandbox={sandbox}
      referrerPolicy={referrerPolicy}
      style={{
        flex: 1,
        width: '100%',
        border: 'none',
        background: controller.transparentBackground ? 'transparent' : '#fff',
      }}
    />
  );
}
