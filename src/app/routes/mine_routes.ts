/*
 * Ties the personal centre's paths, and one named page, to lazily imported page modules. Each page
 * goes through the local `page` helper, which pairs its loader with the loader of the area's
 * picture assets before handing the result to `lazyPage`. Handlers then pass no props, a
 * `requestMapString`, a `deviceKey` or the raw route argument. Pages that share a module share one
 * import function, so the module's path is written in a single place.
 */
import type { ComponentType } from 'react';
import type { RouteParams } from '../../platform/navigator/path_router';
import { lazyPage, withAssets, type LazyPage } from '../../widgets/lazy_page';
import type { RoutePart } from './route_parts';

// The personal centre's pages draw pictures of their own.
const laterAssets = async () => (await import('../../resources/icons_later_areas')).LATER_AREA_ASSETS;
/**
 * `P` carries the component's props through to the lazy page, so loader and handler are held to
 * the same type. A new page here should use this rather than `lazyPage` directly, or its load
 * would leave out `laterAssets`.
 */
const page = <P>(load: () => Promise<ComponentType<P>>): LazyPage<P> =>
  lazyPage<P>(withAssets(load, laterAssets));

/**
 * Optional in the type, though `mapArg` always fills it, with '' when the route has no such
 * parameter.
 */
interface MapProps {
  requestMapString?: string;
}
const mapArg = (p: RouteParams): MapProps => ({ requestMapString: p['requestMapString'] ?? '' });

const chooseAlbumPicturePage = page<object>(
  async () => (await import('../../mine/avatar/choose_album_picture_page')).ChooseAlbumPicturePage,
);
const replaceUserHeadImagePage = page<object>(
  async () => (await import('../../mine/avatar/replace_user_head_image_page')).ReplaceUserHeadImagePage,
);
const settingPage = page<object>(async () => (await import('../../mine/settings/setting_page')).SettingPage);
const personalInformationPage = page<object>(
  async () => (await import('../../mine/personal/personal_information_page')).PersonalInformationPage,
);
const modifyNikeNamePage = page<object>(
  async () => (await import('../../mine/personal/modify_nike_name_page')).ModifyNikeNamePage,
);
const bindingEmailPage = page<object>(
  async () => (await import('../../mine/personal/binding_email_page')).BindingEmailPage,
);
/**
 * Three pages come from this module. Each loader calls the function for itself, but the module is
 * evaluated once and later imports resolve to the same namespace.
 */
const phonePages = () => import('../../mine/phone/phone_pages');
const oldPhonePage = page<MapProps>(async () => (await phonePages()).OldPhoneValidationPage);
const newPhonePage = page<MapProps>(async () => (await phonePages()).NewPhoneValidationPage);
const cancelValidationPage = page<object>(async () => (await phonePages()).CancelAccountValidationPage);
/**
 * Wrapped in a function so that the import starts when a page's loader runs, not when the routes
 * are set up.
 */
const devicePages = () => import('../../mine/devices/devices_manager_page');
const devicesManagerPage = page<object>(async () => (await devicePages()).DevicesManagerPage);
const loginRecordPage = page<object>(async () => (await devicePages()).LoginRecordPage);
/**
 * Takes `deviceKey` instead of the map string; the handler below passes '' when the route lacks
 * it, so the page can be opened with an empty key.
 */
const deviceDeletePage = page<{ deviceKey: string }>(
  async () => (await import('../../mine/devices/devices_delete_code_page')).DevicesDeleteCodePage,
);
const aboutMinePage = page<object>(
  async () => (await import('../../mine/pages/about_mine_page')).AboutMinePage,
);
const individuationPage = page<object>(
  async () => (await import('../../mine/pages/individuation_page')).IndividuationPage,
);
const commonProblemPage = page<object>(
  async () => (await import('../../mine/pages/common_problem_page')).CommonProblemPage,
);
/**
 * `CancellationAccountPage` is loaded from here for '/cancellationAccount', while the similarly
 * named `CancelAccountValidationPage` comes from the phone module for '/cancelAccountValidation'.
 */
const simplePages = () => import('../../mine/pages/simple_pages');
const myInfoPage = page<object>(async () => (await simplePages()).MyInfoPage);
const cancellationPage = page<object>(async () => (await simplePages()).CancellationAccountPage);
/**
 * Four pages are exported by this module, so opening one of them brings in the code of the other
 * three.
 */
const certificationPages = () => import('../../mine/pages/certification_pages');
const certificationCenterPage = page<object>(
  async () => (await certificationPages()).CertificationCenterPage,
);
const certificationIntroducePage = page<object>(
  async () => (await certificationPages()).PersonalCertificationIntroducePage,
);
const certificationPage = page<object>(async () => (await certificationPages()).PersonalCertificationPage);
const certificationSuccessPage = page<object>(
  async () => (await certificationPages()).CertificationSuccessPage,
);

const agreementPages = () => import('../../mine/pages/agreement_pages');
/**
 * Reached as a named page, not a path, so it gets the navigator's argument as unknown and has to
 * check its shape itself. Its transition and opacity come from the '/agreementDetail' row of the
 * named table.
 */
const agreementDetailPage = page<{ routeArgs: unknown }>(
  async () => (await agreementPages()).AgreementDetailPage,
);
const customUploadFilePage = page<object>(async () => (await agreementPages()).CustomUploadFilePage);
const complaintPages = () => import('../../mine/pages/complaint_pages');
const complaintListPage = page<object>(async () => (await complaintPages()).ComplaintListPage);
/**
 * Unlike the list page from the same module, the result page takes the map string.
 */
const complaintResultPage = page<MapProps>(async () => (await complaintPages()).ComplaintResultPage);

/** Pages of the personal centre. */
export const mineRoutes: RoutePart = {
  pathRoutes: {
    '/chooseAlbumPicture': () => chooseAlbumPicturePage.element({}),
    '/replaceUserHeadImage': () => replaceUserHeadImagePage.element({}),
    '/setting': () => settingPage.element({}),
    '/personalInformation': () => personalInformationPage.element({}),
    '/modifyNikeName': () => modifyNikeNamePage.element({}),
    '/bindingEmail': () => bindingEmailPage.element({}),
    '/oldPhoneValidation': (p) => oldPhonePage.element(mapArg(p)),
    '/newPhoneValidation': (p) => newPhonePage.element(mapArg(p)),
    '/cancelAccountValidation': () => cancelValidationPage.element({}),
    '/cancellationAccount': () => cancellationPage.element({}),
    '/devicesManagerPage': () => devicesManagerPage.element({}),
    '/loginRecordPage': () => loginRecordPage.element({}),
    '/deviceDeletePage': (p) => deviceDeletePage.element({ deviceKey: p['deviceKey'] ?? '' }),
    '/aboutMine': () => aboutMinePage.element({}),
    '/individuationPage': () => individuationPage.element({}),
    '/commonProblemPage': () => commonProblemPage.element({}),
    '/myInfoPage': () => myInfoPage.element({}),
    '/certificationCenterPageState': () => certificationCenterPage.element({}),
    '/personalCertificationIntroducePage': () => certificationIntroducePage.element({}),
    '/personalCertificationPage': () => certificationPage.element({}),
    '/certificationSuccessPage': () => certificationSuccessPage.element({}),
    '/customUploadFilePage': () => customUploadFilePage.element({}),
    '/complaintListPage': () => complaintListPage.element({}),
    '/complaintResultPage': (p) => complaintResultPage.element(mapArg(p)),
  },
  namedPages: [
    { name: '/agreementDetail', page: (args) => agreementDetailPage.element({ routeArgs: args }) },
  ],
};
