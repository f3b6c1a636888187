import {
  Aperture,
  Apple,
  ArrowDown,
  ArrowDownUp,
  ArrowUp,
  ChevronRight,
  CircleCheck,
  Clapperboard,
  Cloud,
  Cpu,
  Crown,
  Download,
  Ellipsis,
  FileArchive,
  FileCode,
  FileQuestion,
  FileSpreadsheet,
  FileText,
  FileType,
  FileWarning,
  Film,
  Folder,
  FolderInput,
  FolderPlus,
  FolderSymlink,
  FolderX,
  Heart,
  History,
  Image,
  ImageOff,
  Inbox,
  Info,
  Layers,
  LayoutGrid,
  Link,
  List,
  ListMusic,
  LoaderCircle,
  Magnet,
  Megaphone,
  MessageCircle,
  Music,
  PenTool,
  PencilLine,
  Plus,
  Presentation,
  Rocket,
  Search,
  SearchX,
  Shapes,
  Share2,
  SlidersHorizontal,
  Smartphone,
  Table2,
  Trash2,
  Type,
  Upload,
  UserRound,
  X,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { ThemeMode } from './theme_mode';
import { whenIdle } from '../core/when_idle';
import css from './icons.module.css';

/** A line icon drawn in one colour per look. */
interface GlyphDef {
  icon: LucideIcon;
  light?: string;
  dark?: string;
  fill?: boolean;
  spin?: boolean;
}

/** A file-type badge: a tinted page with a white glyph. */
interface TileDef {
  icon: LucideIcon;
  tint: string;
  label: string;
  folder?: boolean;
}

/** An empty-state or feature picture: a soft disc with a glyph. */
interface PictureDef {
  icon: LucideIcon;
  tint: string;
}

/** A background picture: a gradient with soft shapes. */
interface BackdropDef {
  stops: [string, string];
}

const GLYPHS: Record<string, GlyphDef> = {
  'assets/delete.svg': { icon: Trash2 },
  'assets/delete_file_dialog_selected.svg': { icon: CircleCheck, light: '#597dfc', dark: '#597dfc' },
  'assets/download.svg': { icon: Download },
  'assets/icon_add.svg': { icon: Plus },
  'assets/icon_close.svg': { icon: X },
  'assets/icon_file_list_more_move.svg': { icon: FolderInput },
  'assets/icon_file_list_more_rename.svg': { icon: PencilLine },
  'assets/icon_filelist_sheet_gird.svg': { icon: LayoutGrid },
  'assets/icon_filelist_sheet_list.svg': { icon: List },
  'assets/icon_home_more.svg': { icon: Ellipsis },
  'assets/icon_share_prompt.svg': { icon: Info, light: '#fbbe44', dark: '#e8ae3c' },
  'assets/nav_icon_file_set.svg': { icon: SlidersHorizontal },
  'assets/nav_icon_file_transfer.svg': { icon: ArrowDownUp },
  'assets/nav_icon_my_right.svg': { icon: ChevronRight, light: '#b8bbc4', dark: '#838484' },
  'assets/nav_icon_search.svg': { icon: Search },
  'assets/share_file.svg': { icon: Share2 },
  'assets/tab_icon_file_choose.svg': { icon: Folder, light: '#597dfc', dark: '#597dfc', fill: true },
  'assets/tab_icon_file_unchoose.svg': { icon: Folder, light: '#7b808f', dark: '#adadad' },
  'assets/tab_icon_music_choose.svg': { icon: Music, light: '#597dfc', dark: '#597dfc' },
  'assets/tab_icon_music_unchoose.svg': { icon: Music, light: '#7b808f', dark: '#adadad' },
  'assets/tab_icon_user_choose.svg': { icon: UserRound, light: '#597dfc', dark: '#597dfc' },
  'assets/tab_icon_user_unchoose.svg': { icon: UserRound, light: '#7b808f', dark: '#adadad' },
  'images/main/copy_link.png': { icon: Link, light: '#597dfc', dark: '#597dfc' },
  'images/main/file_transmission_loading.webp': {
    icon: LoaderCircle,
    light: '#597dfc',
    dark: '#597dfc',
    spin: true,
  },
  'images/main/friends_circle.png': { icon: Aperture, light: '#07c160', dark: '#2ec254' },
  'images/main/icon_file_notice_bulletin_light.png': { icon: Megaphone, light: '#fbbe44', dark: '#fbbe44' },
  'images/main/icon_file_notice_bulletin_dark.png': { icon: Megaphone, light: '#e8ae3c', dark: '#e8ae3c' },
  'images/main/icon_filelist_sheet_list_arrow.png': { icon: ArrowDown, light: '#597dfc', dark: '#597dfc' },
  'images/main/icon_filelist_sheet_list_arrow_up.png': { icon: ArrowUp, light: '#597dfc', dark: '#597dfc' },
  'images/main/icon_sheet_new_folder.png': { icon: FolderPlus, light: '#fbbe44', dark: '#e8ae3c' },
  'images/main/icon_vip_q_light.png': { icon: Crown, light: '#c99a5b', dark: '#c99a5b' },
  'images/main/icon_vip_q_dark.png': { icon: Crown, light: '#a8844f', dark: '#a8844f' },
  'images/main/nav_icon_search.png': { icon: Search },
  'images/main/offline_download_bt_icon.png': { icon: Magnet, light: '#597dfc', dark: '#597dfc' },
  'images/main/offline_download_link_icon.png': { icon: Link, light: '#597dfc', dark: '#597dfc' },
  'images/main/wechat_friend.png': { icon: MessageCircle, light: '#07c160', dark: '#2ec254' },
};

const TILES: Record<string, TileDef> = {
  'images/main/unknown_file.png': { icon: FileQuestion, tint: '#b8bbc4', label: '' },
  'images/main/audio_file.png': { icon: Music, tint: '#ff8a3d', label: '' },
  'images/main/video_file.png': { icon: Clapperboard, tint: '#8a5cf6', label: '' },
  'images/main/image_file.png': { icon: Image, tint: '#2eb67d', label: '' },
  'images/main/pdf_file.png': { icon: FileText, tint: '#f24e4e', label: 'PDF' },
  'images/main/word_file.png': { icon: FileText, tint: '#3b82f6', label: 'W' },
  'images/main/txt_file.png': { icon: FileText, tint: '#7b808f', label: 'TXT' },
  'images/main/excel_file.png': { icon: FileSpreadsheet, tint: '#22a55b', label: 'X' },
  'images/main/ppt_file.png': { icon: Presentation, tint: '#f26b3a', label: 'P' },
  'images/main/html_file.png': { icon: FileCode, tint: '#e8663d', label: '</>' },
  'images/main/compressed_package.png': { icon: FileArchive, tint: '#f5a623', label: '' },
  'images/main/exe_file.png': { icon: Cpu, tint: '#5b6b8c', label: 'EXE' },
  'images/main/psd_file.png': { icon: Layers, tint: '#1c8ef2', label: 'PS' },
  'images/main/apk_file.png': { icon: Smartphone, tint: '#3ddc84', label: 'APK' },
  'images/main/ai_file.png': { icon: PenTool, tint: '#f29a1c', label: 'AI' },
  'images/main/ae_file.png': { icon: Film, tint: '#8f6cff', label: 'AE' },
  'images/main/eps_file.png': { icon: Shapes, tint: '#e85d9b', label: 'EPS' },
  'images/main/ipa_file.png': { icon: Apple, tint: '#5b6b8c', label: 'IPA' },
  'images/main/font_file.png': { icon: Type, tint: '#6e7687', label: 'F' },
  'images/main/numbers_file.png': { icon: Table2, tint: '#22a55b', label: 'N' },
  'images/main/pages_file.png': { icon: FileType, tint: '#f29a1c', label: 'P' },
  'images/main/keynote_file.png': { icon: Presentation, tint: '#3b82f6', label: 'K' },
  'images/main/flash_file.png': { icon: Zap, tint: '#e8443d', label: 'FL' },
  'images/main/upload_file.png': { icon: Upload, tint: '#597dfc', label: '' },
  'images/main/foler.png': { icon: Folder, tint: '#f5b53f', label: '', folder: true },
  'images/main/icon_folder_link_on.png': { icon: FolderSymlink, tint: '#f5b53f', label: '', folder: true },
  'images/main/icon_folder_link_lose.png': { icon: FolderX, tint: '#f5b53f', label: '', folder: true },
};

const PICTURES: Record<string, PictureDef> = {
  'images/main/cold_start.png': { icon: Cloud, tint: '#597dfc' },
  'images/main/icon_no_data_file_abnormal.png': { icon: FileWarning, tint: '#b8bbc4' },
  'images/main/music_empty_collectible_audio.png': { icon: Heart, tint: '#b8bbc4' },
  'images/main/music_empty_recently_played.png': { icon: History, tint: '#b8bbc4' },
  'images/main/music_empty_search_record.png': { icon: SearchX, tint: '#b8bbc4' },
  'images/main/music_empty_seeding_order.png': { icon: ListMusic, tint: '#b8bbc4' },
  'images/main/recycle_no_data.png': { icon: Inbox, tint: '#b8bbc4' },
  'images/main/recycle_no_data_new.png': { icon: Inbox, tint: '#b8bbc4' },
  'images/main/update_version_bg.png': { icon: Rocket, tint: '#597dfc' },
};

const BACKDROPS: Record<string, BackdropDef> = {
  'images/accound/login_bg.png': { stops: ['#e4ebff', '#ffffff'] },
  'images/accound/login_bg_dark.png': { stops: ['#1e2233', '#141414'] },
  'images/main/offline_save_header_bg.png': { stops: ['#dfe7ff', '#f4f6fb'] },
  'images/main/offline_save_header_bg_dark.png': { stops: ['#262a38', '#1e1f20'] },
  'images/main/complaint_success_bg.png': { stops: ['#e3f9e9', '#ffffff'] },
  'images/main/complaint_success_bg_dark.png': { stops: ['#1d2b22', '#141414'] },
  'images/main/complaint_reply_bg.png': { stops: ['#e9f0ff', '#ffffff'] },
  'images/main/complaint_reply_bg_dark.png': { stops: ['#1f2430', '#141414'] },
  'images/main/bg_my_capacity.png': { stops: ['#6f8ffd', '#a5b8ff'] },
  'images/main/bg_my_capacity_dark.png': { stops: ['#2f3a66', '#3b4670'] },
  'assets/pic_vip_center_head_bg.webp': { stops: ['#f7e3c3', '#fff6e8'] },
  'assets/pic_vip_center_head_darkbg.webp': { stops: ['#3b3226', '#1e1f20'] },
};

const MOCKS: Record<string, 'light' | 'dark'> = {};
/** Asset tables an area adds to the registry. */
export interface AssetTables {
  glyphs?: Record<string, GlyphDef>;
  tiles?: Record<string, TileDef>;
  pictures?: Record<string, PictureDef>;
  backdrops?: Record<string, BackdropDef>;
  mocks?: Record<string, 'light' | 'dark'>;
}

/**
 * Adds an area's pictures. The registry holds those of the areas shown at start; the others register
 * theirs with their pages' module.
 */
export function registerAssets(tables: AssetTables): void {
  Object.assign(GLYPHS, tables.glyphs);
  Object.assign(TILES, tables.tiles);
  Object.assign(PICTURES, tables.pictures);
  Object.assign(BACKDROPS, tables.backdrops);
  Object.assign(MOCKS, tables.mocks);
}

type AssetKind = 'glyph' | 'tile' | 'picture' | 'backdrop' | 'mock';

/** What the registry knows of an asset name. */
export interface AssetEntry {
  name: string;
  kind: AssetKind;
  /** The glyph of the asset (pictures and backdrops have one too, for fallbacks). */
  icon: LucideIcon;
  /** Colour of the asset in the light and the dark look. */
  light: string;
  dark: string;
}

const DEFAULT_LIGHT = '#3a4056';
const DEFAULT_DARK = '#e7e7e7';

/** Names spelt with their look ("…_dark.png", "…_light.png", "…darkbg…") keep it; others follow the mode. */
function assetIsDark(name: string): boolean {
  if (/_dark(\.|$)|darkbg/.test(name)) return true;
  if (/_light(\.|$)/.test(name)) return false;
  return ThemeMode.isDark;
}

function normalise(name: string): string {
  return name.trim().replace(/^\.?\//, '');
}

/** Every asset name the registry maps. */
export function assetNames(): string[] {
  return [
    ...Object.keys(GLYPHS),
    ...Object.keys(TILES),
    ...Object.keys(PICTURES),
    ...Object.keys(BACKDROPS),
    ...Object.keys(MOCKS),
  ];
}

/** The file tiles: the icons of list rows and grid tiles. */
export function tileNames(): string[] {
  return Object.keys(TILES);
}

export function hasAsset(name: string): boolean {
  const n = normalise(name);
  return n in GLYPHS || n in TILES || n in PICTURES || n in BACKDROPS || n in MOCKS;
}

/** The registry entry of an asset name; an unknown name gets a neutral placeholder. */
export function iconFor(assetName: string): AssetEntry {
  const name = normalise(assetName);
  const g = GLYPHS[name];
  if (g)
    return {
      name,
      kind: 'glyph',
      icon: g.icon,
      light: g.light ?? DEFAULT_LIGHT,
      dark: g.dark ?? DEFAULT_DARK,
    };
  const t = TILES[name];
  if (t) return { name, kind: 'tile', icon: t.icon, light: t.tint, dark: t.tint };
  const p = PICTURES[name];
  if (p) return { name, kind: 'picture', icon: p.icon, light: p.tint, dark: p.tint };
  const b = BACKDROPS[name];
  if (b) return { name, kind: 'backdrop', icon: ImageOff, light: b.stops[0], dark: b.stops[1] };
  const m = MOCKS[name];
  if (m) return { name, kind: 'mock', icon: ImageOff, light: m, dark: m };
  return { name, kind: 'glyph', icon: ImageOff, light: '#b8bbc4', dark: '#5d5e61' };
}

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
  const n = normalise(name);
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

/** The classes of a still asset as drawn once: its picture, and its size. */
export interface FlatClasses {
  image: string;
  size: string;
}

/** By name, look, size and colour. */
const flatClasses = new Map<string, FlatClasses>();
const sizeClasses = new Map<string, string>();
let flatSheet: CSSStyleSheet | null = null;

function flatKey(props: AssetIconProps): string | null {
  const n = normalise(props.name);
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
function addFlatClasses(key: string, svg: SVGElement, width: number, height: number): void {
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

/** The classes of a still asset already drawn once; undefined before that (or for a live asset). */
export function flatAssetClasses(props: AssetIconProps): FlatClasses | undefined {
  const key = flatKey(props);
  return key === null ? undefined : flatClasses.get(key);
}

/**
 * `AssetIcon` for long lists: a still asset (a file tile or a glyph) is drawn as markup once; every later
 * one is a single box of the classes that carry that drawing and its size, so a row mounts one node for it
 * with no style of its own. `className` lands on that box.
 */
export function FlatAssetIcon(props: AssetIconProps): ReactNode {
  const key = flatKey(props);
  if (key === null) return <AssetIcon {...props} />;
  const flat = flatClasses.get(key);
  if (flat === undefined) {
    const w = props.width ?? props.size ?? 24;
    const h = props.height ?? props.size ?? 24;
    return (
      <AssetIcon
        {...props}
        boxRef={(el) => {
          const svg = el?.querySelector('svg');
          if (svg && !flatClasses.has(key)) addFlatClasses(key, svg, w, h);
        }}
      />
    );
  }
  const n = normalise(props.name);
  const a11y = props.alt ? { role: 'img', 'aria-label': props.alt } : { 'aria-hidden': true };
  const extra = props.opacity !== undefined || props.style !== undefined;
  return (
    <span
      className={`${css.box} ${css.flat} ${flat.image} ${flat.size}${props.className ? ` ${props.className}` : ''}`}
      style={extra ? { opacity: props.opacity, ...props.style } : undefined}
      data-asset={n}
      {...a11y}
    />
  );
}

/** The CSS background of a backdrop asset, for pages that lay content over it. */
export function assetBackground(name: string): string | null {
  const n = normalise(name);
  const b = BACKDROPS[n];
  return b ? backdropCss(b, assetIsDark(n)) : null;
}

function backdropCss(def: BackdropDef, dark: boolean): string {
  const [a, b] = def.stops;
  return dark ? `linear-gradient(180deg, ${a}, ${b})` : `linear-gradient(160deg, ${a}, ${b})`;
}

function BackdropShapes({ dark }: { dark: boolean }): ReactNode {
  const fill = dark ? 'rgba(255,255,255,0.04)' : 'rgba(255,255,255,0.35)';
  return (
    <svg className={css.fill} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden>
      <circle cx="88" cy="12" r="22" fill={fill} />
      <circle cx="8" cy="70" r="14" fill={fill} />
    </svg>
  );
}

function TileDrawing({ def, dark }: { def: TileDef; dark: boolean }): ReactNode {
  const Icon = def.icon;
  const tint = def.tint;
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

function PictureDrawing({ def, dark, size }: { def: PictureDef; dark: boolean; size: number }): ReactNode {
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

function ModeMock({ look }: { look: 'light' | 'dark' }): ReactNode {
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
