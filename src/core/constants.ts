export interface ChooseFileTab {
  type: string;
  typeC: string;
  check: boolean;
}

/** The app's constants. Service paths are added here by the modules that call them. */
export class Constants {
  private static _instance: Constants | null = null;
  static readonly APPNAME = 'Skyfold';

  static get CHOOSE_NORMAL_FILE_TABS_ENUM_LIST(): ChooseFileTab[] {
    return [
      { type: 'all', typeC: '全部', check: true },
      { type: 'document', typeC: '文档', check: false },
      { type: 'audio', typeC: '音乐', check: false },
      { type: 'compressedPackage', typeC: '压缩包', check: false },
      { type: 'other', typeC: '其他', check: false },
    ];
  }

  /** Paths of the service that the core calls. */
  static readonly USER_INFO = '/api/user/info';
  static readonly ERROR_REPORT_PATH = '/api/agent/log-fire';
  static readonly PRIVACY_AGREEMENT_PATH = '/static/app_pro/private.html';
  static readonly USER_AGREEMENT_PATH = '/static/app_pro/user_agreement.html';

  private constructor() {}

  static create(): Constants {
    Constants._instance ??= new Constants();
    return Constants._instance;
  }
}
