/** Process-wide lists and maps. Owners replace a list as a whole when they restore or empty it. */
// Records are the string-keyed maps of their owners; the owners' modules give them their types.
type Rec = Record<string, unknown>;

export class Control {
  private constructor() {}

  static uploadFileList: Rec[] = [];
  static downloadFileList: Rec[] = [];
  static musicPlayList: Rec[] = [];
  static mediaMetadataMessageList: Rec[] = [];
  static noMetadataMediaList: Rec[] = [];
  static backupAlbumFileList: Rec[] = [];
  static filterPhotoList: Rec[] = [];
  static systemMediaList: Rec[] = [];
  static backupApkFileList: Rec[] = [];
  static filterApkList: Rec[] = [];
  static albumFolder: Rec = {};
  static apkFolder: Rec = {};
  static complaintReasonEnumList: Rec[] = [];
  static sdcardFileList: Rec[] = [];
  static currentSystemFileList: Rec[] = [];
  static domainDnsingList: string[] = [];

  /** For tests: back to the start values. */
  static reset(): void {
    Control.uploadFileList = [];
    Control.downloadFileList = [];
    Control.musicPlayList = [];
    Control.mediaMetadataMessageList = [];
    Control.noMetadataMediaList = [];
    Control.backupAlbumFileList = [];
    Control.filterPhotoList = [];
    Control.systemMediaList = [];
    Control.backupApkFileList = [];
    Control.filterApkList = [];
    Control.albumFolder = {};
    Control.apkFolder = {};
    Control.complaintReasonEnumList = [];
    Control.sdcardFileList = [];
    Control.currentSystemFileList = [];
    Control.domainDnsingList = [];
  }
}
