import { useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import css from './floating_window.module.css';

export interface FloatingWindowOptions {
  /** Builds the window's content. */
  content: () => ReactNode;
  /** Start position from the left and from the bottom of the screen, in px. */
  left?: number;
  bottom?: number;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let version = 0;

function changed(): void {
  version++;
  for (const l of [...listeners]) l();
}

const windows: FloatingWindow[] = [];

/** One draggable window drawn above all pages while it is open. */
export class FloatingWindow {
  /** The name it is known by in logs (set by the floating-window manager). */
  logKey = '';
  left: number;
  bottom: number;
  private _isShowing = false;
  readonly content: () => ReactNode;

  constructor({ content, left = 0, bottom = 120 }: FloatingWindowOptions) {
    this.content = content;
    this.left = left;
    this.bottom = bottom;
  }

  get isShowing(): boolean {
    return this._isShowing;
  }

  /** Shows the window; opening an open window does nothing. */
  open(): void {
    if (this._isShowing) return;
    this._isShowing = true;
    if (!windows.includes(this)) windows.push(this);
    changed();
  }

  close(): void {
    if (!this._isShowing) return;
    this._isShowing = false;
    changed();
  }

  /** Puts the window against the nearer side edge of the screen. */
  snapToSide(windowWidth: number, screenWidth: number): void {
    const centre = this.left + windowWidth / 2;
    this.left = centre < screenWidth / 2 ? 0 : Math.max(0, screenWidth - windowWidth);
    changed();
  }

  /** Moves the window, kept inside the screen. */
  moveTo(left: number, bottom: number, screen = { width: 390, height: 844 }): void {
    this.left = Math.max(0, Math.min(left, screen.width - 40));
    this.bottom = Math.max(0, Math.min(bottom, screen.height - 40));
    changed();
  }
}

function subscribe(l: Listener): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function DraggableWindow({ window: w }: { window: FloatingWindow }): ReactNode {
  const drag = useRef<{ x: number; y: number; left: number; bottom: number; moved: boolean } | null>(null);
  // Faint while dragged; let go, it glides to the nearer side.
  const [dragging, setDragging] = useState(false);
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, left: w.left, bottom: w.bottom, moved: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.abs(dx) + Math.abs(dy) < 6) return;
    if (!d.moved) e.currentTarget.setPointerCapture?.(e.pointerId);
    if (!d.moved) setDragging(true);
    d.moved = true;
    const screen = { width: globalThis.innerWidth || 390, height: globalThis.innerHeight || 844 };
    w.moveTo(d.left + dx, d.bottom - dy, screen);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const moved = drag.current?.moved === true;
    drag.current = null;
    if (!moved) return;
    setDragging(false);
    w.snapToSide(e.currentTarget.offsetWidth, globalThis.innerWidth || 390);
  };
  return (
    <div
      className={css.window}
      style={{
        left: w.left,
        bottom: w.bottom,
        opacity: dragging ? 0.3 : 1,
        transition: dragging ? 'none' : 'left 200ms ease-out',
      }}
      data-floating={w.logKey}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {w.content()}
    </div>
  );
}

/** The layer of the open floating windows; the root puts it above the pages. */
export function FloatingWindowLayer(): ReactNode {
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  const open = windows.filter((w) => w.isShowing);
  if (open.length === 0) return null;
  return (
    <div className={css.layer}>
      {open.map((w) => (
        <DraggableWindow key={w.logKey || windows.indexOf(w)} window={w} />
      ))}
    </div>
  );
}
