// The pictures of still assets: each drawing drawn once becomes one picture (then a bitmap) that boxes
// carry as their own background. No stylesheet is edited: in the browser that restyles the whole page.
import { assetIsDark, GLYPHS, normaliseAssetName, TILES } from './asset_registry';

/** A still asset as drawn once: its picture for a box's `background-image`, and its size. */
export interface FlatImage {
  /** The drawing's picture, then its bitmap once that is made (boxes drawn before keep the drawing). */
  image: string;
  width: number;
  height: number;
}

/** By name, look, size and colour; an asset is here once its picture is ready to paint. */
export const flatImages = new Map<string, FlatImage>();
/** Drawings whose picture is still loading. */
const loading = new Set<string>();
/** The pictures loaded, held so the browser keeps them for the boxes that name them. */
const held: HTMLImageElement[] = [];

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

/** Pictures still being loaded or made from drawings. */
const jobs = new Set<Promise<void>>();

function track(job: Promise<void>): void {
  jobs.add(job);
  void job.then(() => jobs.delete(job));
}

/**
 * Loads a picture once, so a box that names it paints it in its first frame; null where pictures cannot be
 * loaded (no `decode`).
 */
async function preload(url: string): Promise<HTMLImageElement | null> {
  const img = document.createElement('img');
  if (typeof img.decode !== 'function') return null;
  img.src = url;
  await img.decode();
  held.push(img);
  return img;
}

const cssUrl = (url: string) => `url("${url}")`;

/** Where a drawing lands in its bitmap: the bitmap's size and the drawing's, in pixels. */
interface BitmapFit {
  width: number;
  height: number;
  drawnWidth: number;
  drawnHeight: number;
}

/**
 * The drawing's markup as a picture file, sized for its bitmap: the box's own shape at two or more pixels per
 * point, the drawing fitted in its middle as `contain` fits it (boxes size the picture themselves, so its own
 * size is only the bitmap's). The fit is null where the drawing has no size to go by.
 */
function drawingFile(
  svg: SVGElement,
  width: number,
  height: number,
): { markup: string; fit: BitmapFit | null } {
  const plain = () => ({ markup: new XMLSerializer().serializeToString(svg), fit: null });
  if (!(svg instanceof SVGSVGElement)) return plain();
  const box = svg.viewBox.baseVal;
  const w0 = box && box.width > 0 ? box.width : Number(svg.getAttribute('width'));
  const h0 = box && box.height > 0 ? box.height : Number(svg.getAttribute('height'));
  if (!(w0 > 0 && h0 > 0 && width > 0 && height > 0)) return plain();
  const scale = Math.min(4, Math.max(2, Math.ceil(window.devicePixelRatio || 1)));
  const fit = Math.min(width / w0, height / h0);
  const [drawnWidth, drawnHeight] = [w0 * fit * scale, h0 * fit * scale];
  const sized = svg.cloneNode(true) as SVGSVGElement;
  sized.setAttribute('width', String(drawnWidth));
  sized.setAttribute('height', String(drawnHeight));
  return {
    markup: new XMLSerializer().serializeToString(sized),
    fit: { width: Math.round(width * scale), height: Math.round(height * scale), drawnWidth, drawnHeight },
  };
}

/**
 * Turns a drawing's loaded picture into a bitmap, right after it loaded (a few ms, while the drawing is
 * new, rather than in the idle moments a person's keys leave later): a box painted from an SVG picture
 * redraws the whole picture each time (text and all), from a bitmap it only places the bitmap. Where the
 * browser cannot make one, boxes keep the drawing, which looks the same.
 */
async function rasterise(flat: FlatImage, img: HTMLImageElement, fit: BitmapFit): Promise<void> {
  if (typeof OffscreenCanvas === 'undefined') return;
  const canvas = new OffscreenCanvas(fit.width, fit.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const { drawnWidth: dw, drawnHeight: dh } = fit;
  ctx.drawImage(img, (fit.width - dw) / 2, (fit.height - dh) / 2, dw, dh);
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  await preload(url);
  flat.image = cssUrl(url);
}

/** Resolves once every drawing made so far has its picture and its bitmap (or has kept its drawing). */
export async function flatAssetsSettled(): Promise<void> {
  while (jobs.size > 0) await Promise.all([...jobs]);
}

/**
 * Makes a drawing's picture (an SVG file of its markup), shared by every box of that asset, look, size and
 * colour; it is handed out once the browser has loaded it, and then turned into a bitmap. The drawing
 * is read now: its element may show another asset later.
 */
export function addFlatImage(key: string, svg: SVGElement, width: number, height: number): void {
  if (flatImages.has(key) || loading.has(key)) return;
  const { markup, fit } = drawingFile(svg, width, height);
  const url = URL.createObjectURL(new Blob([markup], { type: 'image/svg+xml' }));
  const flat: FlatImage = { image: cssUrl(url), width, height };
  loading.add(key);
  const ready = () => {
    loading.delete(key);
    flatImages.set(key, flat);
  };
  // Where pictures are not loaded (no `decode`), the box is handed out at once.
  if (typeof HTMLImageElement.prototype.decode !== 'function') ready();
  const made = preload(url).then(
    (img) => {
      ready();
      return img && fit ? rasterise(flat, img, fit) : undefined;
    },
    () => ready(),
  );
  track(
    made.catch(() => {
      // Boxes keep the drawing.
    }),
  );
}
