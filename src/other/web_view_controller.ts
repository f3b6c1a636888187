import { Logging } from '../core/logging';

type NavigationDecision = 'navigate' | 'prevent';

/** What the page hears from its web view. */
export interface NavigationDelegate {
  onNavigationRequest?: (url: string) => NavigationDecision;
  /** `url` is null when the page navigated by itself to an address the view cannot see. */
  onPageStarted?: (url: string | null) => void;
  onProgress?: (progress: number) => void;
  onPageFinished?: (url: string | null) => void;
  onWebResourceError?: (error: string) => void;
}

/** A message a web page posted on a JavaScript channel, with the origin of the page that sent it. */
export interface JavaScriptMessage {
  message: string;
  origin: string;
}

/** What the platform view does for the controller. */
export interface WebViewSurface {
  load(url: string): void;
  /** Hands a page of `targetOrigin` local-storage items; a page of any other origin never receives them. */
  setLocalStorage(items: Record<string, string>, targetOrigin: string): void;
  clearCache(): void;
  readTitle(): string | null;
}

/** Drives one in-app web view: loading, history, channels and what the page reports back. */
export class WebViewController {
  private _delegate: NavigationDelegate = {};
  private readonly _channels = new Map<string, (m: JavaScriptMessage) => void>();
  private _surface: WebViewSurface | null = null;
  /** Addresses shown, oldest first; null for a page reached by a link inside the view. */
  private readonly _history: Array<string | null> = [];
  private _pendingUrl: string | null = null;
  private _reportedTitle: string | null = null;
  /** Local-storage items handed over before the platform view was there: given to it when it attaches. */
  private _pendingStorage: Array<{ items: Record<string, string>; targetOrigin: string }> = [];
  javaScriptEnabled = true;
  transparentBackground = true;

  get currentUrl(): string | null {
    return this._history[this._history.length - 1] ?? null;
  }

  /** The address the view is asked to show now (what the platform view draws). */
  get requestedUrl(): string | null {
    return this._pendingUrl ?? this.currentUrl;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  addJavaScriptChannel(name: string, onMessage: (m: JavaScriptMessage) => void): void {
    this._channels.set(name, onMessage);
  }

  get channelNames(): string[] {
    return [...this._channels.keys()];
  }

  /** Loads `url` unless the navigation handler keeps it out of the view. */
  loadRequest(url: string): void {
    if (this._delegate.onNavigationRequest?.(url) === 'prevent') return;
    this._history.push(url);
    this._open(url);
  }

  canGoBack(): boolean {
    return this._history.length > 1;
  }

  /** Back one page: the last address this view knows before the current one. */
  goBack(): void {
    if (!this.canGoBack()) return;
    this._history.pop();
    while (this._history.length > 1 && this._history[this._history.length - 1] === null) this._history.pop();
    const url = this._history[this._history.length - 1];
    if (url) this._open(url);
  }

  clearCache(): void {
    this._surface?.clearCache();
  }

  setLocalStorage(items: Record<string, string>, targetOrigin: string): void {
    if (this._surface) this._surface.setLocalStorage(items, targetOrigin);
    else this._pendingStorage.push({ items, targetOrigin });
  }

  getTitle(): string {
    return this._surface?.readTitle() ?? this._reportedTitle ?? '';
  }

  private _open(url: string): void {
    // Items handed to the page before belong to that page.
    this._pendingStorage = [];
    this._pendingUrl = url;
    this._reportedTitle = null;
    this._delegate.onPageStarted?.(url);
    this._delegate.onProgress?.(10);
    this._surface?.load(url);
  }

  // Reports of the platform view.

  _attach(surface: WebViewSurface | null): void {
    this._surface = surface;
    const url = this.requestedUrl;
    if (surface && url) surface.load(url);
    if (!surface) return;
    const pending = this._pendingStorage;
    this._pendingStorage = [];
    for (const p of pending) surface.setLocalStorage(p.items, p.targetOrigin);
  }

  /** The view finished a document: the one it was asked for, or one a link inside it led to. */
  _loaded(): void {
    const own = this._pendingUrl;
    this._pendingUrl = null;
    if (own === null) {
      this._history.push(null);
      this._reportedTitle = null;
      this._delegate.onPageStarted?.(null);
    }
    this._delegate.onProgress?.(100);
    this._delegate.onPageFinished?.(own ?? this.currentUrl);
  }

  _error(error: string): void {
    this._delegate.onWebResourceError?.(error);
  }

  /** A page's own report of its title. */
  _titleReported(title: string): void {
    this._reportedTitle = title;
  }

  /** A message posted by the page on a channel. */
  _channelMessage(channel: string, message: JavaScriptMessage): void {
    const handler = this._channels.get(channel);
    if (!handler) {
      Logging.debug(`web view: no channel ${channel}`);
      return;
    }
    handler(message);
  }
}
