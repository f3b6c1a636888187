// The one asset registry: asset name → lucide glyph or our own drawing, light and dark.
import {
  Apple,
  ArrowDownUp,
  ChevronRight,
  CircleCheck,
  Clapperboard,
  Cpu,
  Crown,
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
  FolderPlus,
  FolderSymlink,
  FolderX,
  Image,
  ImageOff,
  Inbox,
  Layers,
  Link,
  LoaderCircle,
  Megaphone,
  Music,
  PenTool,
  Plus,
  Presentation,
  Search,
  Shapes,
  SlidersHorizontal,
  Smartphone,
  Table2,
  Type,
  Upload,
  UserRound,
  X,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { ThemeMode } from './theme_mode';

/** A line icon drawn in one colour per look. */
export interface GlyphDef {
  icon: LucideIcon;
  light?: string;
  dark?: string;
  fill?: boolean;
  spin?: boolean;
}

/** A file-type badge: a tinted page with a white glyph. */
export interface TileDef {
  icon: LucideIcon;
  tint: string;
  label: string;
  folder?: boolean;
}

/** An empty-state or feature picture: a soft disc with a glyph. */
export interface PictureDef {
  icon: LucideIcon;
  tint: string;
}

/** A background picture: a gradient with soft shapes, over the whole box it is drawn in. */
export interface BackdropDef {
  stops: [string, string];
  /** The dark look's gradient, for a name that follows the theme mode (the light one's otherwise). */
  darkStops?: [string, string];
  /** A feature drawing in the picture's upper part. */
  art?: PictureDef;
}

export const GLYPHS: Record<string, GlyphDef> = {
  'assets/delete_file_dialog_selected.svg': { icon: CircleCheck, light: '#597dfc', dark: '#597dfc' },
  'assets/icon_add.svg': { icon: Plus },
  'assets/icon_close.svg': { icon: X },
  'assets/icon_home_more.svg': { icon: Ellipsis },
  'assets/nav_icon_file_set.svg': { icon: SlidersHorizontal },
  'assets/nav_icon_file_transfer.svg': { icon: ArrowDownUp },
  'assets/nav_icon_my_right.svg': { icon: ChevronRight, light: '#b8bbc4', dark: '#838484' },
  'assets/nav_icon_search.svg': { icon: Search },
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
  'images/main/icon_file_notice_bulletin_light.png': { icon: Megaphone, light: '#fbbe44', dark: '#fbbe44' },
  'images/main/icon_file_notice_bulletin_dark.png': { icon: Megaphone, light: '#e8ae3c', dark: '#e8ae3c' },
  'images/main/icon_sheet_new_folder.png': { icon: FolderPlus, light: '#fbbe44', dark: '#e8ae3c' },
  'images/main/icon_vip_q_light.png': { icon: Crown, light: '#c99a5b', dark: '#c99a5b' },
  'images/main/icon_vip_q_dark.png': { icon: Crown, light: '#a8844f', dark: '#a8844f' },
};

export const TILES: Record<string, TileDef> = {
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

export const PICTURES: Record<string, PictureDef> = {
  'images/main/icon_no_data_file_abnormal.png': { icon: FileWarning, tint: '#b8bbc4' },
  'images/main/recycle_no_data.png': { icon: Inbox, tint: '#b8bbc4' },
};

export const BACKDROPS: Record<string, BackdropDef> = {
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

export const MOCKS: Record<string, 'light' | 'dark'> = {};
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
export function assetIsDark(name: string): boolean {
  if (/_dark(\.|$)|darkbg/.test(name)) return true;
  if (/_light(\.|$)/.test(name)) return false;
  return ThemeMode.isDark;
}

/** An asset name as the tables spell it: no blanks around, no leading "./" or "/". */
export function normaliseAssetName(name: string): string {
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
  const n = normaliseAssetName(name);
  return n in GLYPHS || n in TILES || n in PICTURES || n in BACKDROPS || n in MOCKS;
}

/** The registry entry of an asset name; an unknown name gets a neutral placeholder. */
export function iconFor(assetName: string): AssetEntry {
  const name = normaliseAssetName(assetName);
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
