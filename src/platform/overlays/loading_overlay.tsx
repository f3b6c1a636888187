/*
 * Keeps one loading overlay for the whole app in static state and draws it above the pages.
 * Callers use the static methods of `LoadingOverlay`; each change of the snapshot goes through
 * `_set`, which replaces it and calls the listeners, and `LoadingOverlayHost` redraws from the new
 * one. The overlay goes from hidden to shown, then to closing while the leave animation runs, and
 * a timer finally hides it. A `show` during closing cancels that timer and keeps the overlay up.
 */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import css from './loading_overlay.module.css';

type LoadingIndicator = 'ring' | 'none';
type LoadingAnimation = 'turnFade' | 'none';

/** The classes of each animation's keyframes, as the overlay opens and as it closes. */
const ANIMATION_CLASSES: Record<
  Exclude<LoadingAnimation, 'none'>,
  { enter: string | undefined; leave: string | undefined }
> = {
  turnFade: { enter: css.turnFadeEnter, leave: css.turnFadeLeave },
};

/** The look of the shared loading overlay; kept for later uses once set. */
export interface LoadingOverlayStyle {
  indicator: LoadingIndicator;
  indicatorSize: number;
  radius: number;
  contentPadding: number;
  backgroundColor: string;
  indicatorColor: string;
  textColor: string;
  maskColor: string;
  /** Whether touches reach the page below while the overlay is shown. */
  userInteractions: boolean;
  dismissOnTap: boolean;
  animation: LoadingAnimation;
  animationMs: number;
}

/**
 * One state of the overlay. While the exit animation runs, `shown` and `closing` are both true, so
 * the layer stays mounted until the timer clears both.
 */
export interface LoadingOverlaySnapshot {
  shown: boolean;
  closing: boolean;
  status: string | null;
  style: LoadingOverlayStyle;
  version: number;
}

/** Above pages and dialogs, below the toasts (10000). */
const LOADING_OVERLAY_Z = 9000;

const defaultStyle: LoadingOverlayStyle = {
  indicator: 'ring',
  indicatorSize: 40,
  radius: 8,
  contentPadding: 20,
  backgroundColor: 'rgba(0,0,0,0.75)',
  indicatorColor: '#ffffff',
  textColor: '#ffffff',
  maskColor: 'transparent',
  userInteractions: false,
  dismissOnTap: false,
  animation: 'turnFade',
  animationMs: 200,
};

/** The app's one modal loading overlay: shown until its caller dismisses it. */
export class LoadingOverlay {
  private static _snap: LoadingOverlaySnapshot = {
    shown: false,
    closing: false,
    status: null,
    style: { ...defaultStyle },
    version: 0,
  };
  private static readonly _listeners = new Set<() => void>();
  /**
   * The pending end of an exit animation; null again once the timer has run, or when `show` or
   * `reset` cancels it.
   */
  private static _closeTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  static get snapshot(): LoadingOverlaySnapshot {
    return LoadingOverlay._snap;
  }

  /**
   * Already false during the exit animation, although the layer is still drawn then.
   */
  static get isShow(): boolean {
    return LoadingOverlay._snap.shown && !LoadingOverlay._snap.closing;
  }

  static get style(): LoadingOverlayStyle {
    return LoadingOverlay._snap.style;
  }

  static subscribe(fn: () => void): () => void {
    LoadingOverlay._listeners.add(fn);
    return () => {
      LoadingOverlay._listeners.delete(fn);
    };
  }

  /**
   * Makes a new snapshot instead of changing the old one, because `useSyncExternalStore` compares
   * by identity and would skip the redraw for the same object. The listeners are called from a
   * copy of the set, so one that subscribes or unsubscribes meanwhile does not disturb the loop.
   */
  private static _set(next: Partial<LoadingOverlaySnapshot>): void {
    LoadingOverlay._snap = { ...LoadingOverlay._snap, ...next, version: LoadingOverlay._snap.version + 1 };
    for (const l of [...LoadingOverlay._listeners]) l();
  }

  /** Changes the look for this and later uses. */
  static configure(style: Partial<LoadingOverlayStyle>): void {
    // Merged over the current style, so fields left out keep their value. An overlay already on
    // screen takes the new look too.
    LoadingOverlay._set({ style: { ...LoadingOverlay._snap.style, ...style } });
  }

  /**
   * Calls are not counted: after two `show` calls, one `dismiss` hides the overlay. A call without
   * a status clears the text of the one before.
   */
  static show({ status = null }: { status?: string | null } = {}): void {
    // A timer left over from an earlier `dismiss` would otherwise hide the overlay just shown.
    if (LoadingOverlay._closeTimer) clearTimeout(LoadingOverlay._closeTimer);
    LoadingOverlay._closeTimer = null;
    LoadingOverlay._set({ shown: true, closing: false, status });
  }

  /** Hides the overlay if one is shown; its exit animation runs first. */
  static dismiss(): void {
    const s = LoadingOverlay._snap;
    // A second `dismiss` during the exit must not start another timer: `_closeTimer` would lose
    // the first one, and `show` could no longer cancel it.
    if (!s.shown || s.closing) return;
    // With the default look this is 200: `closing` is set now and the overlay is hidden 200 ms
    // later. With animation 'none', or a duration of 0 or less, it is hidden within this call.
    const ms = s.style.animation === 'none' ? 0 : s.style.animationMs;
    if (ms <= 0) {
      LoadingOverlay._set({ shown: false, closing: false, status: null });
      return;
    }
    LoadingOverlay._set({ closing: true });
    LoadingOverlay._closeTimer = setTimeout(() => {
      LoadingOverlay._closeTimer = null;
      LoadingOverlay._set({ shown: false, closing: false, status: null });
    }, ms);
  }

  /** For tests: hidden, default look. */
  static reset(): void {
    if (LoadingOverlay._closeTimer) clearTimeout(LoadingOverlay._closeTimer);
    LoadingOverlay._closeTimer = null;
    LoadingOverlay._set({ shown: false, closing: false, status: null, style: { ...defaultStyle } });
  }
}

/** Draws the pages with the loading overlay above them (and below the toasts). */
export function LoadingOverlayHost({ children }: { children?: ReactNode }): ReactNode {
  // `subscribe` does not use `this`, so it can be passed bare, and it is the same function on each
  // draw, which keeps React from subscribing again.
  const snap = useSyncExternalStore(LoadingOverlay.subscribe, () => LoadingOverlay.snapshot);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {snap.shown ? <LoadingLayer snap={snap} /> : null}
    </div>
  );
}

function LoadingLayer({ snap }: { snap: LoadingOverlaySnapshot }): ReactNode {
  const st = snap.style;
  const animation = st.animation === 'none' ? null : ANIMATION_CLASSES[st.animation];
  // The change from the enter class to the leave class starts the exit animation. With animation
  // 'none' neither class is added.
  const panelClass = `${css.panel} ${(snap.closing ? animation?.leave : animation?.enter) ?? ''}`;
  // Gives the stylesheet the same milliseconds that the timer in `dismiss` waits.
  const dur = { '--dur': `${st.animationMs}ms` } as CSSProperties;
  // The mask colour counts only while the layer blocks touches; with `userInteractions` on, the
  // background is transparent whatever `maskColor` says.
  const blocks = !st.userInteractions;
  return (
    <div
      className={`${css.layer} ${blocks ? '' : css.passThrough}`}
      style={{ background: blocks ? st.maskColor : 'transparent', zIndex: LOADING_OVERLAY_Z }}
      role="alert"
      aria-busy="true"
      aria-label={snap.status ?? '加载中'}
      data-testid="loading-overlay"
      onClick={(e) => {
        // Keeps the tap from the click handlers of React ancestors, whether or not it closes the
        // overlay.
        e.stopPropagation();
        if (st.dismissOnTap) LoadingOverlay.dismiss();
      }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div
        className={panelClass}
        style={{
          ...dur,
          background: st.backgroundColor,
          borderRadius: st.radius,
          padding: st.contentPadding,
        }}
      >
        {st.indicator === 'ring' ? (
          <div
            className={css.ring}
            style={{
              width: st.indicatorSize,
              height: st.indicatorSize,
              borderWidth: Math.max(2, Math.round(st.indicatorSize / 12)),
              borderColor: `${st.indicatorColor}33`,
              borderTopColor: st.indicatorColor,
            }}
          />
        ) : null}
        {snap.status ? (
          <div className={css.status} style={{ color: st.textColor }}>
            {snap.status}
          </div>
        ) : null}
      </div>
    </div>
  );
}
