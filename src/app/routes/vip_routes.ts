/*
 * Ties the membership and notice pages to their routes, loading each component by dynamic import
 * together with one shared picture module. The notice pages and the question page open by path,
 * while the two pages that take an argument object open by name. Path parameters pass through
 * mapArg, and named arguments are handed on as routeArgs without a check.
 */
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage, withAssets } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

// The area's pages draw pictures of their own.
const laterAssets = async () => (await import('../../resources/icons_later_areas')).LATER_AREA_ASSETS;

/**
 * Only the notice details route uses this; a missing requestMapString becomes '', so that page has
 * to cope with an empty argument text.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

const vipCenterPage = lazyPage<{ routeArgs: unknown }>(
  withAssets(async () => (await import('../../vip/vip_center_page')).VIPCenterPage, laterAssets),
);
/**
 * The comparison page and the question page below come from the same module, so both imports
 * resolve to one piece of code.
 */
const benefitComparePage = lazyPage<{ routeArgs: unknown }>(
  withAssets(async () => (await import('../../vip/vip_info_pages')).VIPBenefitComparePage, laterAssets),
);
const vipQuestionPage = lazyPage<object>(
  withAssets(async () => (await import('../../vip/vip_info_pages')).VipQuestionPage, laterAssets),
);
const noticeListPage = lazyPage<object>(
  withAssets(async () => (await import('../../notice/notice_list_page')).NoticeListPage, laterAssets),
);
const noticeDetailsPage = lazyPage<MapProps>(
  withAssets(async () => (await import('../../notice/notice_details_page')).NoticeDetailsPage, laterAssets),
);
const announcementListPage = lazyPage<object>(
  withAssets(
    async () => (await import('../../notice/announcement_list_page')).AnnouncementListPage,
    laterAssets,
  ),
);

/** Pages of the membership store and notices. */
export const vipRoutes: RoutePart = {
  pathRoutes: {
    '/vipQuestionPage': () => vipQuestionPage.element({}),
    '/noticeListPage': () => noticeListPage.element({}),
    '/noticeDetailsPage': (p) => noticeDetailsPage.element(mapArg(p)),
    '/announcementListPage': () => announcementListPage.element({}),
  },
  namedPages: [
    { name: '/vip/center/page', page: (args) => vipCenterPage.element({ routeArgs: args }) },
    { name: '/vipBenefitComparePage', page: (args) => benefitComparePage.element({ routeArgs: args }) },
  ],
};
