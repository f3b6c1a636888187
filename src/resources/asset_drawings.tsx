// Our own drawings of the assets that are not a plain glyph: file tiles, pictures, backdrops, mode mocks.
import { FileText, Folder } from 'lucide-react';
import type { ReactNode } from 'react';
import type { BackdropDef, PictureDef, TileDef } from './asset_registry';
import css from './icons.module.css';

/**
 * Falls back to the light stops when the dark look has none of its own, but the angle still
 * follows `dark`: stops of #e4ebff and #ffffff alone give `linear-gradient(180deg, #e4ebff,
 * #ffffff)` in the dark look.
 */
export function backdropCss(def: BackdropDef, dark: boolean): string {
  const [a, b] = dark && def.darkStops ? def.darkStops : def.stops;
  return dark ? `linear-gradient(180deg, ${a}, ${b})` : `linear-gradient(160deg, ${a}, ${b})`;
}

/**
 * With `preserveAspectRatio="none"` the 100 × 100 drawing stretches to its box, so the circles
 * become ellipses in a box that isn't square.
 */
export function BackdropShapes({ dark }: { dark: boolean }): ReactNode {
  const fill = dark ? 'rgba(255,255,255,0.04)' : 'rgba(255,255,255,0.35)';
  return (
    <svg className={css.fill} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden>
      <circle cx="88" cy="12" r="22" fill={fill} />
      <circle cx="8" cy="70" r="14" fill={fill} />
    </svg>
  );
}

/** A backdrop's feature drawing, centred in the upper part of the picture. */
export function BackdropArt({
  art,
  dark,
  size,
}: {
  art: PictureDef;
  dark: boolean;
  size: number;
}): ReactNode {
  return (
    <span className={css.art}>
      <PictureDrawing def={art} dark={dark} size={size} />
    </span>
  );
}

/**
 * Draws either a folder or a page with a folded corner, both on a 48 × 48 grid, so coordinates
 * here are grid units and not pixels.
 */
export function TileDrawing({ def, dark }: { def: TileDef; dark: boolean }): ReactNode {
  // Capitalised because JSX reads a lowercase tag as a plain element name.
  const Icon = def.icon;
  const tint = def.tint;
  // The tint colours only the folder's back, and only in the light look; the other folder colours
  // are fixed. The plain `Folder` icon adds no glyph, as the shape already says it, while one such
  // as `FolderSymlink` is drawn in white on the front.
  if (def.folder) {
    return (
      <svg className={css.fill} viewBox="0 0 48 48" aria-hidden>
        <path
          d="M4 12a4 4 0 0 1 4-4h10l4 4h18a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4z"
          fill={dark ? '#d49a32' : tint}
        />
        <path d="M4 18h40v18a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4z" fill={dark ? '#e8ae3c' : '#ffc95c'} />
        {def.icon !== Folder ? <Icon x={16} y={21} size={16} color="#ffffff" strokeWidth={2.4} /> : null}
      </svg>
    );
  }
  // A label is written out only for a `FileText` tile with one to three characters, such as "PDF";
  // a `FileSpreadsheet` tile labelled "X" still shows its glyph. Text and glyph share the centre
  // (24, 28): 15 + 18 / 2 and 19 + 18 / 2.
  return (
    <svg className={css.fill} viewBox="0 0 48 48" aria-hidden>
      <path
        d="M10 3h20l10 10v30a2 2 0 0 1-2 2H10a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z"
        fill={tint}
        opacity={dark ? 0.85 : 1}
      />
      <path d="M30 3l10 10h-8a2 2 0 0 1-2-2z" fill="#ffffff" opacity={0.45} />
      {def.label && def.label.length <= 3 && def.icon === FileText ? (
        <text
          x="24"
          y="28"
          textAnchor="middle"
          dominantBaseline="central"
          fill="#ffffff"
          fontSize="9"
          fontWeight="700"
          letterSpacing="-0.2"
          fontFamily="system-ui, sans-serif"
        >
          {def.label}
        </text>
      ) : (
        <Icon x={15} y={19} size={18} color="#ffffff" strokeWidth={2.2} />
      )}
    </svg>
  );
}

/**
 * `size` sets only the glyph, at 40% of it and at least 12: 200 gives 80, while 20 gives 12
 * instead of 8. The disc and ring scale with the svg's own box.
 */
export function PictureDrawing({
  def,
  dark,
  size,
}: {
  def: PictureDef;
  dark: boolean;
  size: number;
}): ReactNode {
  const Icon = def.icon;
  const disc = dark ? 'rgba(255,255,255,0.06)' : 'rgba(89,125,252,0.08)';
  const ring = dark ? 'rgba(255,255,255,0.08)' : 'rgba(89,125,252,0.14)';
  return (
    <span className={css.center}>
      <svg className={css.fill} viewBox="0 0 100 100" aria-hidden>
        <ellipse cx="50" cy="90" rx="30" ry="4" fill={ring} />
        <circle cx="50" cy="46" r="38" fill={disc} />
        <circle cx="50" cy="46" r="28" fill="none" stroke={ring} strokeWidth="2" />
      </svg>
      <span className={css.overlay}>
        <Icon size={Math.max(12, size * 0.4)} color={def.tint} strokeWidth={1.6} />
      </span>
    </span>
  );
}

/**
 * The look comes from the caller and not from the theme mode, so a light and a dark mock can stand
 * side by side.
 */
export function ModeMock({ look }: { look: 'light' | 'dark' }): ReactNode {
  const dark = look === 'dark';
  const bg = dark ? '#141414' : '#ffffff';
  const bar = dark ? '#2f3132' : '#e9f0ff';
  const line = dark ? '#3f3e3e' : '#dcdee6';
  return (
    <svg className={css.fill} viewBox="0 0 60 100" aria-hidden>
      <rect x="2" y="2" width="56" height="96" rx="8" fill={bg} stroke={line} strokeWidth="2" />
      <rect x="8" y="10" width="44" height="10" rx="3" fill={bar} />
      <rect x="8" y="26" width="30" height="5" rx="2" fill={line} />
      <rect x="8" y="36" width="38" height="5" rx="2" fill={line} />
      <rect x="8" y="46" width="26" height="5" rx="2" fill={line} />
      <circle cx="30" cy="84" r="5" fill="#597dfc" />
    </svg>
  );
}
