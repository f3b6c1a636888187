import {
  CircleCheck,
  CircleX,
  Cloud,
  CloudUpload,
  Eye,
  EyeOff,
  FolderOpen,
  MessageCircle,
  MessageSquareText,
  Music,
  Share2,
  ShieldCheck,
  UserRound,
} from 'lucide-react';
import type { AssetTables } from './icons';

/** The pictures only the sign-in pages and the guide draw: registered when one of those pages loads. */
export const SIGN_IN_ASSETS: AssetTables = {
  glyphs: {
    'images/login/icon_login_accout_light.png': { icon: UserRound, light: '#3a4056', dark: '#3a4056' },
    'images/login/icon_login_accout_dark.png': { icon: UserRound, light: '#e7e7e7', dark: '#e7e7e7' },
    'images/login/icon_login_code_light.png': { icon: MessageSquareText, light: '#3a4056', dark: '#3a4056' },
    'images/login/icon_login_code_dark.png': { icon: MessageSquareText, light: '#e7e7e7', dark: '#e7e7e7' },
    'images/login/icon_login_wechat_light.png': { icon: MessageCircle, light: '#07c160', dark: '#07c160' },
    'images/login/icon_login_wechat_dark.png': { icon: MessageCircle, light: '#2ec254', dark: '#2ec254' },
    'assets/password_visibility.svg': { icon: Eye, light: '#b8bbc4', dark: '#838484' },
    'assets/password_visibility_off.svg': { icon: EyeOff, light: '#b8bbc4', dark: '#838484' },
  },
  pictures: {
    'images/guide/guide_first.webp': { icon: CloudUpload, tint: '#597dfc' },
    'images/guide/guide_second.webp': { icon: FolderOpen, tint: '#f5a623' },
    'images/guide/guide_third.webp': { icon: Music, tint: '#ff8a3d' },
    'images/guide/guide_fourth.webp': { icon: Share2, tint: '#2eb67d' },
    'images/guide/guide_fifth.webp': { icon: ShieldCheck, tint: '#597dfc' },
    'images/login/login_logo.png': { icon: Cloud, tint: '#597dfc' },
    'images/main/scan_fail_bg.png': { icon: CircleX, tint: '#ff6c6c' },
    'images/main/scan_success_bg.png': { icon: CircleCheck, tint: '#2edb5a' },
  },
};
