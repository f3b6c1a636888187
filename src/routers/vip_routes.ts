/*
 * Connects the membership and notice pages to their routes, each as a lazy page created once at
 * module level, so that reopening a page reuses its fetched module. Path routes hand over text
 * from the query at most, while named pages pass on the caller's arguments as they are.
 */
import type { RouteParams } from '../platform/navigator/path_router';
import { lazyPage } from './lazy_page';
import type { RoutePart } from './route_parts';

interface MapProps {
  requestMapString: string;
}

/**
 * An absent parameter becomes '', never undefined, which MapProps requires.
 */
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

/**
 * `routeArgs` is typed unknown because nothing here checks it; the page has to examine it before
 * use.
 */
const vipCenterPage = lazyPage<{ routeArgs: unknown }>(
  async () => (await import('../vip/vip_center_page')).VIPCenterPage,
);
const benefitComparePage = lazyPage<{ routeArgs: unknown }>(
  async () => (await import('../vip/vip_info_pages')).VIPBenefitComparePage,
);
/**
 * Imports the same module as the comparison page above. Each keeps its own pending promise, but
 * the module is evaluated only once.
 */
const vipQuestionPage = lazyPage<object>(async () => (await import('../vip/vip_info_pages')).VipQuestionPage);
const noticeListPage = lazyPage<object>(
  async () => (await import('../notice/notice_list_page')).NoticeListPage,
);
const noticeDetailsPage = lazyPage<MapProps>(
  async () => (await import('../notice/notice_details_page')).NoticeDetailsPage,
);
const announcementListPage = lazyPage<object>(
  async () => (await import('../notice/announcement_list_page')).AnnouncementListPage,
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
  // The membership centre, opened from the host's notifications.
  notificationRoutes: ['/vip/center/page'],
};
