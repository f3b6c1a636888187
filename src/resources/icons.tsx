import type { CSSProperties, ReactNode, Ref } from 'react';
import { addFlatImage, flatImages, flatKey, type FlatImage } from './asset_bitmaps';
import {
  BackdropArt,
  BackdropShapes,
  backdropCss,
  ModeMock,
  PictureDrawing,
  TileDrawing,
} from './asset_drawings';
import {
  assetIsDark,
  BACKDROPS,
  GLYPHS,
  iconFor,
  MOCKS,
  normaliseAssetName,
  PICTURES,
  TILES,
} from './asset_registry';
import css from './icons.module.css';

// The registry and the bitmaps have modules of their own; their names are reached from here too.
export { assetNames, hasAsset, iconFor, registerAssets, tileNames, type AssetTables } from './asset_registry';
export { flatAssetsSettled, type FlatImage } from './asset_bitmaps';

/** The share of a backdrop's height its feature drawing takes (`.art` in icons.module.css). */
const BACKDROP_ART_HEIGHT = 0.3;

export interface AssetIconProps {
  /** The asset name, e.g. "images/main/pdf_file.png". */
  name: string;
  /** Width and height when both are the same. */
  size?: number;
  width?: number;
  height?: number;
  /** Overrides the registry colour of a glyph. */
  color?: string;
  opacity?: number;
  /** Alternative text; decorative when absent. */
  alt?: string;
  style?: CSSProperties;
  className?: string;
  /** The drawn box (tiles and glyphs). */
  boxRef?: Ref<HTMLSpanElement>;
}

/** Draws an asset of the app by its name, in the look its name or the theme mode gives. */
export function AssetIcon({
  name,
  size = 24,
  width,
  height,
  color,
  opacity,
  alt,
  style,
  className,
  boxRef,
}: AssetIconProps): ReactNode {
  const w = width ?? size;
  const h = height ?? size;
  const n = normaliseAssetName(name);
  const dark = assetIsDark(n);
  const box: CSSProperties = { width: w, height: h, opacity, ...style };
  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };
  const cls = `${css.box}${className ? ` ${className}` : ''}`;

  const tile = TILES[n];
  if (tile) {
    return (
      <span className={cls} style={box} data-asset={n} ref={boxRef} {...a11y}>
        <TileDrawing def={tile} dark={dark} />
      </span>
    );
  }
  const pic = PICTURES[n];
  if (pic) {
    return (
      <span className={cls} style={box} data-asset={n} {...a11y}>
        <PictureDrawing def={pic} dark={dark} size={Math.min(w, h)} />
      </span>
    );
  }
  const back = BACKDROPS[n];
  if (back) {
    return (
      <span className={cls} style={{ ...box, background: backdropCss(back, dark) }} data-asset={n} {...a11y}>
        <BackdropShapes dark={dark} />
        {back.art ? (
          <BackdropArt art={back.art} dark={dark} size={Math.min(w, h * BACKDROP_ART_HEIGHT)} />
        ) : null}
      </span>
    );
  }
  const mock = MOCKS[n];
  if (mock) {
    return (
      <span className={cls} style={box} data-asset={n} {...a11y}>
        <ModeMock look={mock} />
      </span>
    );
  }
  const entry = iconFor(n);
  const g = GLYPHS[n];
  const c = color ?? (dark ? entry.dark : entry.light);
  const Icon = entry.icon;
  return (
    <span
      className={`${cls}${g?.spin ? ` ${css.spin}` : ''}`}
      style={box}
      data-asset={n}
      ref={boxRef}
      {...a11y}
    >
      <Icon size={Math.min(w, h)} color={c} fill={g?.fill ? c : 'none'} strokeWidth={g?.fill ? 1.5 : 2} />
    </span>
  );
}

/** The picture of a still asset already drawn once; undefined before that (or for a live asset). */
export function flatAssetImage(props: AssetIconProps): FlatImage | undefined {
  const key = flatKey(props);
  return key === null ? undefined : flatImages.get(key);
}

/**
 * `AssetIcon` for long lists: a still asset (a file tile or a glyph) is drawn as markup once; every later
 * one is a single box whose background is that drawing's shared picture, so a row mounts one node for it.
 * `className` lands on that box.
 */
export function FlatAssetIcon(props: AssetIconProps): ReactNode {
  const key = flatKey(props);
  if (key === null) return <AssetIcon {...props} />;
  const flat = flatImages.get(key);
  if (flat === undefined) {
    const w = props.width ?? props.size ?? 24;
    const h = props.height ?? props.size ?? 24;
    return (
      <AssetIcon
        {...props}
        boxRef={(el) => {
          const svg = el?.querySelector('svg');
          if (svg) addFlatImage(key, svg, w, h);
        }}
      />
    );
  }
  const n = normaliseAssetName(props.name);
  const a11y = props.alt ? { role: 'img', 'aria-label': props.alt } : { 'aria-hidden': true };
  return (
    <span
      className={`${css.box} ${css.flat}${props.className ? ` ${props.className}` : ''}`}
      style={{
        width: flat.width,
        height: flat.height,
        backgroundImage: flat.image,
        opacity: props.opacity,
        ...props.style,
      }}
      data-asset={n}
      {...a11y}
    />
  );
}

/** The CSS background of a backdrop asset, for pages that lay content over it. */
export function assetBackground(name: string): string | null {
  const n = normaliseAssetName(name);
  const b = BACKDROPS[n];
  return b ? backdropCss(b, assetIsDark(n)) : null;
}
