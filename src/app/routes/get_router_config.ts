/*
 * Builds the app's named pages by joining a fixed table with the pages that the route parts
 * supply. The table decides which names exist, their order, transition and opacity; a part
 * contributes only the page builder and, if it has one, the binding. `buildNamedPages` does the
 * join afresh on each call, while `GetRouterConfig.getPages` runs it once and hands out the same
 * array after that. A change to the parts after the first read therefore does not show there.
 */
import { createElement, type ReactNode } from 'react';
import { HomeBinding } from '../home_binding';
import { HomePage } from '../home_page';
import type { NamedPage } from '../../platform/navigator/named_router';
import type { Transition } from '../../platform/navigator/route';
import { PlaceholderPage } from '../../other/placeholder_page';
import { ROUTE_PARTS } from './route_part_list';
import type { RoutePart } from './route_parts';

/** One row of the named-page table. */
interface NamedRow {
  name: string;
  page: string;
  transition: Transition;
  opaque: boolean;
  /** Shown while the page is not built yet. */
  title: string;
}

/**
 * A page supplied by a part needs a row here as well, since the result is made row by row and a
 * name without one does not reach it.
 */
const NAMED_TABLE: readonly NamedRow[] = [
  { name: '/workspace', page: 'WorkspacePage', transition: 'none', opaque: true, title: 'Skyfold' },
  { name: '/home/page', page: 'HomePage', transition: 'none', opaque: true, title: '' },
  { name: '/login/page', page: 'LoginPage', transition: 'none', opaque: true, title: '登录' },
  // The router's default transition.
  {
    name: '/vip/center/page',
    page: 'VIPCenterPage',
    transition: 'standard',
    opaque: true,
    title: '会员中心',
  },
  {
    name: '/offlineDownloadResolvePage',
    page: 'ResolvePage',
    transition: 'none',
    opaque: false,
    title: '解析',
  },
  {
    name: '/vipBenefitComparePage',
    page: 'VIPBenefitComparePage',
    transition: 'none',
    opaque: false,
    title: '权益对比',
  },
  {
    name: '/offlineDownloadLinkSubmitPage',
    page: 'OfflineDownloadLinkSubmitPage',
    transition: 'none',
    opaque: true,
    title: '离线下载',
  },
  { name: '/commonWebViewPage', page: 'CommonWebViewPage', transition: 'none', opaque: true, title: '' },
  {
    name: '/systemFileChoosePage',
    page: 'SystemFileChoosePage',
    transition: 'none',
    opaque: true,
    title: '选择文件',
  },
  { name: '/imageChoose', page: 'ImageChoosePage', transition: 'none', opaque: true, title: '选择图片' },
  { name: '/videoChoose', page: 'VideoChoosePage', transition: 'none', opaque: true, title: '选择视频' },
  { name: '/previewImage', page: 'PreviewImagePage', transition: 'none', opaque: true, title: '图片预览' },
  { name: '/previewVideo', page: 'PreviewVideoPage', transition: 'none', opaque: true, title: '视频预览' },
  { name: '/agreementDetail', page: 'AgreementDetailPage', transition: 'none', opaque: true, title: '协议' },
  { name: '/guidePage', page: 'GuidePage', transition: 'none', opaque: true, title: 'Skyfold' },
];

/** The named pages built here rather than by an area's part. */
const OWN_PAGES: Record<string, (args: unknown) => ReactNode> = {
  '/home/page': () => createElement(HomePage, {}),
};

/**
 * One instance for the module's lifetime; the home page's binding calls `dependencies` on it each
 * time it runs.
 */
const homeBinding = new HomeBinding();

/** Builds the named-page list from the table, taking each page from the part that has it. */
export function buildNamedPages(parts: readonly RoutePart[] = ROUTE_PARTS): NamedPage[] {
  const fromParts = new Map<string, NamedPage>();
  // Parts are read in order and a repeated name overwrites the earlier entry, so the last part
  // wins.
  for (const part of parts) for (const p of part.namedPages) fromParts.set(p.name, p);
  return NAMED_TABLE.map((row): NamedPage => {
    const given = fromParts.get(row.name);
    const own = OWN_PAGES[row.name];
    // A page from `OWN_PAGES` comes first, then the part's, then a placeholder. With
    // `chooseRoutes` among the parts, '/imageChoose' gets its real page, and the title '选择图片'
    // would be used only if no part supplied one.
    const page =
      own ?? given?.page ?? ((): ReactNode => createElement(PlaceholderPage, { title: row.title }));
    return {
      name: row.name,
      page,
      binding: row.name === '/home/page' ? () => homeBinding.dependencies() : given?.binding,
      transition: row.transition,
      opaque: row.opaque,
    };
  });
}

/** The named-page table, made on its first read and kept. */
export class GetRouterConfig {
  private static _pages: NamedPage[] | null = null;
  private constructor() {}

  static get getPages(): NamedPage[] {
    GetRouterConfig._pages ??= buildNamedPages();
    return GetRouterConfig._pages;
  }
}
