/**
 * The web host's phone frame: the page's root element, turned for landscape, dimmed for the brightness, and
 * a small indicator for volume and brightness changes.
 */
export type FrameTurn = 'portrait' | 'landscapeLeft' | 'landscapeRight';

function root(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById('root');
}

/** The orientation a "setDeviceOrientaion" text asks for; null leaves the frame as it is. */
export function frameTurnOf(orientation: string): FrameTurn | null {
  switch (orientation) {
    case 'landscapeLeft':
      return 'landscapeLeft';
    case 'landscapeRight':
      return 'landscapeRight';
    case 'portraitUp':
    case 'up':
      return 'portrait';
    default:
      return null;
  }
}

export function turnFrame(turn: FrameTurn): void {
  const el = root();
  if (!el) return;
  document.documentElement.setAttribute('data-phone-orientation', turn);
  if (turn === 'portrait') {
    el.style.removeProperty('position');
    el.style.removeProperty('width');
    el.style.removeProperty('height');
    el.style.removeProperty('transform');
    el.style.removeProperty('transform-origin');
    el.style.removeProperty('top');
    el.style.removeProperty('left');
    return;
  }
  el.style.position = 'fixed';
  el.style.top = '0';
  el.style.left = '0';
  el.style.width = '100vh';
  el.style.height = '100vw';
  el.style.transformOrigin = '0 0';
  el.style.transform =
    turn === 'landscapeLeft' ? 'rotate(90deg) translateY(-100%)' : 'rotate(-90deg) translateX(-100%)';
}

/** The brightness (0..1) at which the frame is drawn as it is. */
export const PLAIN_BRIGHTNESS = 0.7;

/** Brightness 0..1 dims (or lights) the frame; never quite black, so the page stays usable. */
export function dimFrame(brightness: number): void {
  const el = root();
  if (!el) return;
  const factor = 0.3 + brightness;
  if (Math.abs(brightness - PLAIN_BRIGHTNESS) < 0.005) el.style.removeProperty('filter');
  else el.style.filter = `brightness(${factor.toFixed(3)})`;
}

let indicatorTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows the host's own volume or brightness indicator for a moment. */
export function showLevelIndicator(kind: 'volume' | 'brightness', percent: number): void {
  if (typeof document === 'undefined') return;
  let box = document.getElementById('skyfold-host-level');
  if (!box) {
    box = document.createElement('div');
    box.id = 'skyfold-host-level';
    box.style.cssText =
      'position:fixed;right:8px;top:40%;z-index:2147483000;padding:6px 10px;border-radius:8px;' +
      'background:rgba(0,0,0,.7);color:#fff;font:12px system-ui;pointer-events:none';
    document.body.appendChild(box);
  }
  box.textContent = `${kind === 'volume' ? '音量' : '亮度'} ${Math.round(percent)}`;
  box.setAttribute('data-kind', kind);
  box.style.display = 'block';
  if (indicatorTimer) clearTimeout(indicatorTimer);
  indicatorTimer = setTimeout(() => {
    if (box) box.style.display = 'none';
  }, 1200);
}
