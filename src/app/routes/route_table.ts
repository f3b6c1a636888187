/** How a path route hands its argument to the page. */
type RouteValue = 'none' | 'requestMapString' | 'deviceKey';

/** One row of the path table: the path, the page it opens and the parameter it passes. */
export interface PathRow {
  /**
   * Compared as written, including case and the leading slash: the tests expect '/FileList' and
   * 'fileList' to miss '/fileList'. The row 'recycle' has no slash, and the share part uses the
   * same spelling as its key, so both must change together.
   */
  path: string;
  /**
   * A plain text, not a reference to the component, so the type checker does not notice when a
   * page is renamed. It need not resemble the path: '/noPermissionsJump' names
   * 'NoPermissionsPromptPage'.
   */
  page: string;
  /**
   * With 'none' the page takes nothing from the query. 'requestMapString' stands for the encoded
   * argument text, and 'deviceKey' is used by '/deviceDeletePage' alone. The handler that actually
   * reads the parameter lives in the area's part, so a change here needs the matching change
   * there.
   */
  value: RouteValue;
}

/**
 * Each tuple is read by position as path, page, value when `PATH_TABLE` is built. Path and page
 * are both strings, so swapping them still compiles. For example, ['/deviceDeletePage',
 * 'DevicesDeleteCodePage', 'deviceKey'] becomes { path: '/deviceDeletePage', page:
 * 'DevicesDeleteCodePage', value: 'deviceKey' }. The order of the rows carries over, because `map`
 * keeps it. A new row also needs a handler in one of the parts: the route tests ask the router for
 * every path listed here and name the one that is not routed. The root path is left out, as it is
 * defined separately before these rows.
 */
const rows: Array<[string, string, RouteValue]> = [
  ['/registered', 'RegisteredPage', 'none'],
  ['/setupPassword', 'SetupPasswordPage', 'requestMapString'],
  ['/forgetPassword', 'ForgetPasswordPage', 'requestMapString'],
  ['/fileList', 'FileListPage', 'requestMapString'],
  ['/fileDownLoadList', 'FileDownLoadListPage', 'none'],
  ['/fileUploadHome', 'FileUploadHomePage', 'requestMapString'],
  ['/fileUploadList', 'FileUploadListPage', 'none'],
  ['recycle', 'RecyclePage', 'none'],
  ['/shareFileList', 'ShareFileListPage', 'none'],
  ['/setting', 'SettingPage', 'none'],
  ['/recycleChooseFile', 'RecycleChooseFilePage', 'none'],
  ['/shareChooseFile', 'ShareChooseFilePage', 'requestMapString'],
  ['/personalInformation', 'PersonalInformationPage', 'none'],
  ['/modifyNikeName', 'ModifyNikeNamePage', 'none'],
  ['/aboutMine', 'AboutMinePage', 'none'],
  ['/fileChoose', 'FileChoosePage', 'requestMapString'],
  ['/transmissionList', 'TransmissionListPage', 'requestMapString'],
  ['/shareDetails', 'ShareDetailsPage', 'requestMapString'],
  ['/noPermissionsJump', 'NoPermissionsPromptPage', 'requestMapString'],
  ['/previewNotSupport', 'PreviewNotSupportPage', 'requestMapString'],
  ['/cancellationAccount', 'CancellationAccountPage', 'none'],
  ['/cancelAccountValidation', 'CancelAccountValidationPage', 'none'],
  ['/searchFile', 'SearchFilePage', 'requestMapString'],
  ['/fromOtherAppJump', 'FromOtherAppJumpPage', 'requestMapString'],
  ['/wpsPreview', 'WpsPreviewPage', 'requestMapString'],
  ['/bindingEmail', 'BindingEmailPage', 'none'],
  ['/oldPhoneValidation', 'OldPhoneValidationPage', 'requestMapString'],
  ['/newPhoneValidation', 'NewPhoneValidationPage', 'requestMapString'],
  ['/shareSearchFileList', 'ShareSearchFileListPage', 'requestMapString'],
  ['/wechatBingingUser', 'WechatBingingUserPage', 'requestMapString'],
  ['/backupAlbum', 'BackupAlbumPage', 'none'],
  ['/shareFileListFromH5', 'ShareFileListFromH5Page', 'requestMapString'],
  ['/backupApk', 'BackupApkPage', 'none'],
  ['/replaceUserHeadImage', 'ReplaceUserHeadImagePage', 'none'],
  ['/chooseAlbumPicture', 'ChooseAlbumPicturePage', 'none'],
  ['/previewAudioPage', 'PreviewAudioPage', 'requestMapString'],
  ['/documentChoosePage', 'DocumentChoosePage', 'requestMapString'],
  ['/otherFileChoosePage', 'OtherFileChoosePage', 'requestMapString'],
  ['/noticeDetailsPage', 'NoticeDetailsPage', 'requestMapString'],
  ['/certificationCenterPageState', 'CertificationCenterPage', 'none'],
  ['/personalCertificationIntroducePage', 'PersonalCertificationIntroducePage', 'none'],
  ['/personalCertificationPage', 'PersonalCertificationPage', 'none'],
  ['/complaintListPage', 'ComplaintListPage', 'none'],
  ['/certificationSuccessPage', 'CertificationSuccessPage', 'none'],
  ['/commonProblemPage', 'CommonProblemPage', 'none'],
  ['/createComplaintPage', 'CreateComplaintPage', 'requestMapString'],
  ['/complaintResultPage', 'ComplaintResultPage', 'requestMapString'],
  ['/scanCodeLoginPage', 'ScanCodeLoginPage', 'requestMapString'],
  ['/systemFileSearchPage', 'SystemFileSearchPage', 'requestMapString'],
  ['/vipQuestionPage', 'VipQuestionPage', 'none'],
  ['/musicPlayerPage', 'MusicPlayerPage', 'requestMapString'],
  ['/musicAllPage', 'MusicAllPage', 'none'],
  ['/musicCollectPage', 'MusicCollectPage', 'none'],
  ['/musicDownloadPage', 'MusicDownloadPage', 'none'],
  ['/musicPlayerListPage', 'MusicPlayerListPage', 'none'],
  ['/musicRecentlyPlayListPage', 'MusicRecentlyPlayListPage', 'none'],
  ['/musicPlayerDetailsPage', 'MusicPlayerDetailsPage', 'requestMapString'],
  ['/musicSearchPage', 'MusicSearchPage', 'none'],
  ['/musicPlayerEditPage', 'MusicPlayerEditPage', 'requestMapString'],
  ['/musicAddPlayerPage', 'MusicAddPlayerPage', 'requestMapString'],
  ['/devicesManagerPage', 'DevicesManagerPage', 'none'],
  ['/loginRecordPage', 'LoginRecordPage', 'none'],
  ['/deviceDeletePage', 'DevicesDeleteCodePage', 'deviceKey'],
  ['/noticeListPage', 'NoticeListPage', 'none'],
  ['/announcementListPage', 'AnnouncementListPage', 'none'],
  ['/myInfoPage', 'MyInfoPage', 'none'],
  ['/testSetPage', 'TestSetPage', 'none'],
  ['/customUploadFilePage', 'CustomUploadFilePage', 'none'],
  ['/musicPlayerMusicAddPage', 'MusicPlayerMusicAddPage', 'requestMapString'],
  ['/individuationPage', 'IndividuationPage', 'none'],
];

/** The path routes after "home", in the order they are registered. */
export const PATH_TABLE: readonly PathRow[] = rows.map(([path, page, value]) => ({ path, page, value }));

/** The root route, registered before the table. */
export const HOME_PATH = 'home';
