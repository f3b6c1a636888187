/*
 * Keeps the toasts on screen in static state and draws them over the children of `ToastHost`.
 * `show` adds an entry and starts its timer; `dismiss` takes both away, whether the timer, a
 * caller or a newer toast at the same position asks for it. The entries array is replaced on each
 * change rather than altered, which is how `useSyncExternalStore` in the host notices it.
 */
import { useSyncExternalStore, type ReactNode } from 'react';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastEntry {
  id: number;
  content: ReactNode;
  position: ToastPosition;
  /** Distance from the edge, for top and bottom toasts. */
  offset: number;
  durationMs: number;
  onDismiss?: () => void;
  /** Takes taps; other toasts let every touch through to the page. */
  interactive?: boolean;
  /** Width limit of the content (any CSS width); 80% unless told. */
  maxWidth?: number | string;
}

type ToastInput = Omit<ToastEntry, 'id'>;

/** The toast overlay: the outermost layer, drawn above pages, dialogs and the loading overlay. */
export class ToastOverlay {
  private static _entries: ToastEntry[] = [];
  private static _nextId = 1;
  private static readonly _listeners = new Set<() => void>();
  private static readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();

  static get entries(): readonly ToastEntry[] {
    return ToastOverlay._entries;
  }

  static subscribe(fn: () => void): () => void {
    ToastOverlay._listeners.add(fn);
    return () => ToastOverlay._listeners.delete(fn);
  }

  private static _changed(): void {
    for (const l of [...ToastOverlay._listeners]) l();
  }

  /** Shows a toast; a new toast replaces the one showing at the same position. */
  static show(input: ToastInput): number {
    // Goes through `dismiss`, so the replaced toast's timer is stopped and its `onDismiss` runs
    // before the new toast is added. Toasts at other positions stay.
    for (const e of ToastOverlay._entries.filter((x) => x.position === input.position))
      ToastOverlay.dismiss(e.id);
    const entry: ToastEntry = { ...input, id: ToastOverlay._nextId++ };
    ToastOverlay._entries = [...ToastOverlay._entries, entry];
    ToastOverlay._timers.set(
      entry.id,
      setTimeout(() => ToastOverlay.dismiss(entry.id), entry.durationMs),
    );
    ToastOverlay._changed();
    return entry.id;
  }

  static dismiss(id: number): void {
    const entry = ToastOverlay._entries.find((e) => e.id === id);
    // An id that is already gone is ignored, so `onDismiss` runs at most once for a toast.
    if (!entry) return;
    clearTimeout(ToastOverlay._timers.get(id));
    ToastOverlay._timers.delete(id);
    ToastOverlay._entries = ToastOverlay._entries.filter((e) => e.id !== id);
    ToastOverlay._changed();
    // Runs last, with the entry and its timer already removed, so a callback that dismisses the
    // same id again finds nothing to do.
    entry.onDismiss?.();
  }

  static dismissAll(): void {
    // Walks the entries present at the start; a toast that an `onDismiss` shows meanwhile is not
    // dismissed by this loop.
    for (const e of [...ToastOverlay._entries]) ToastOverlay.dismiss(e.id);
  }
}

export function ToastHost({ children }: { children?: ReactNode }): ReactNode {
  // The result is not used: the call subscribes the host so that it redraws, and the list is read
  // again below.
  useSyncExternalStore(ToastOverlay.subscribe, () => ToastOverlay.entries);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {ToastOverlay.entries.map((e) => (
        <div
          key={e.id}
          role="status"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 10000,
            ...(e.position === 'top'
              ? { top: e.offset }
              : e.position === 'bottom'
                ? { bottom: e.offset }
                : { top: '50%', transform: 'translateY(-50%)' }),
          }}
        >
          <div style={{ pointerEvents: e.interactive ? 'auto' : 'none', maxWidth: e.maxWidth ?? '80%' }}>
            {e.content}
          </div>
        </div>
      ))}
    </div>
  );
}
