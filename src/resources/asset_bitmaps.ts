// The bitmaps of still assets: each drawing drawn once becomes one shared rule (and, while idle, a bitmap).
import { assetIsDark, GLYPHS, normaliseAssetName, TILES } from './asset_registry';
import { whenIdle } from '../core/when_idle';

/** The classes of a still asset as drawn once: its picture, and its size. */
export interface FlatClasses {
  image: string;
  size: string;
}

/** By name, look, size and colour. */
export const flatClasses = new Map<string, FlatClasses>();
const sizeClasses = new Map<string, string>();
let flatSheet: CSSStyleSheet | null = null;

/** What of an asset's drawing decides its look. */
interface FlatKeyProps {
  name: string;
  size?: number;
  width?: number;
  height?: number;
  color?: string;
}

/** The key of a still asset's drawing (name, look, size, colour); null for one that moves. */
export function flatKey(props: FlatKeyProps): string | null {
  const n = normaliseAssetName(props.name);
  const still = n in TILES || (n in GLYPHS && !GLYPHS[n]?.spin);
  if (!still) return null;
  const w = props.width ?? props.size ?? 24;
  const h = props.height ?? props.size ?? 24;
  return `${n}|${assetIsDark(n) ? 1 : 0}|${w}x${h}|${props.color ?? ''}`;
}

function addRule(rule: string): CSSStyleRule | null {
  if (!flatSheet) {
    const style = document.createElement('style');
    style.dataset['flatAssets'] = '';
    document.head.appendChild(style);
    flatSheet = style.sheet;
    if (!flatSheet) return null;
  }
  const at = flatSheet.insertRule(rule, flatSheet.cssRules.length);
  return flatSheet.cssRules[at] as CSSStyleRule;
}

/** Bitmaps still being made from drawings. */
const rasters = new Set<Promise<void>>();

/**
 * Turns a drawing's rule into a bitmap of it, made once while the page is idle: a box painted from an SVG
 * picture redraws the whole picture each time (text and all), from a bitmap it only places the bitmap. The
 * bitmap has the box's own shape, the drawing fitted in its middle as `contain` fits it, at two or more
 * pixels per point. Where the browser cannot make one, the rule keeps the drawing, which looks the same.
 */
function rasterise(rule: CSSStyleRule, svg: SVGElement, width: number, height: number): void {
  if (typeof OffscreenCanvas === 'undefined' || !(svg instanceof SVGSVGElement)) return;
  const box = svg.viewBox.baseVal;
  const w0 = box && box.width > 0 ? box.width : Number(svg.getAttribute('width'));
  const h0 = box && box.height > 0 ? box.height : Number(svg.getAttribute('height'));
  if (!(w0 > 0 && h0 > 0 && width > 0 && height > 0)) return;
  const scale = Math.min(4, Math.max(2, Math.ceil(window.devicePixelRatio || 1)));
  const fit = Math.min(width / w0, height / h0);
  const [dw, dh] = [w0 * fit * scale, h0 * fit * scale];
  const sized = svg.cloneNode(true) as SVGSVGElement;
  sized.setAttribute('width', String(dw));
  sized.setAttribute('height', String(dh));
  const markup = new XMLSerializer().serializeToString(sized);
  const job = (async () => {
    await new Promise<void>((resolve) => whenIdle(resolve, 1000));
    const img = document.createElement('img');
    img.src = `data:image/svg+xml,${encodeURIComponent(markup)}`;
    await img.decode();
    const canvas = new OffscreenCanvas(Math.round(width * scale), Math.round(height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.drawImage(img, (canvas.width - dw) / 2, (canvas.height - dh) / 2, dw, dh);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    rule.style.backgroundImage = `url("${URL.createObjectURL(blob)}")`;
  })().catch(() => {
    // The rule keeps the drawing.
  });
  rasters.add(job);
  void job.then(() => rasters.delete(job));
}

/** Resolves once every drawing made so far has its bitmap (or has kept its drawing). */
export async function flatAssetsSettled(): Promise<void> {
  while (rasters.size > 0) await Promise.all([...rasters]);
}

/** A rule per drawing and one per size, in a sheet of their own: every box of them shares the rules. */
export function addFlatClasses(key: string, svg: SVGElement, width: number, height: number): void {
  const image = `flat-asset-${flatClasses.size + 1}`;
  const markup = new XMLSerializer().serializeToString(svg);
  const rule = addRule(`.${image}{background-image:url("data:image/svg+xml,${encodeURIComponent(markup)}")}`);
  if (!rule) return;
  rasterise(rule, svg, width, height);
  const dims = `${width}x${height}`;
  let size = sizeClasses.get(dims);
  if (size === undefined) {
    size = `flat-size-${sizeClasses.size + 1}`;
    addRule(`.${size}{width:${width}px;height:${height}px}`);
    sizeClasses.set(dims, size);
  }
  flatClasses.set(key, { image, size });
}
