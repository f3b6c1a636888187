/** The ban record of a restricted account. */
export interface UserBlack {
  days: number;
  deblocking_at: number;
  [key: string]: unknown;
}

/** The signed-in user's values, held in memory for the process; never cleared as a whole. */
export class UserSession {
  private constructor() {}

  static authorization = '';
  static userId = '';
  static nickname = '';
  static username = '';
  static mail = '';
  static loginType = '';
  static userBlack: UserBlack | null = null;
  static isVip = false;
  static vipExpire = '';
  static continuousPayment = false;
  static spaceUsed = 0;
  static spacePermanent = 1;
  static avatarBase64: string | null = '';
  static growSpaceLevel = 0;
  static deviceId = '';
  static sessionId = '';
  static loginState = '';
  static lastLoginTime = 0;
  /** When the update prompt was last shown (ms since 1970). */
  static lastUpdatePromptTime = 0;
  static agreedToTerms = false;
  static sentToLogin = false;

  /**
   * Forgets what belonged to the signed-in user. Device, tracking session, agreement and prompt times stay:
   * they belong to the installation.
   */
  static resetUserValues(): void {
    UserSession.authorization = '';
    UserSession.userId = '';
    UserSession.nickname = '';
    UserSession.username = '';
    UserSession.mail = '';
    UserSession.loginType = '';
    UserSession.userBlack = null;
    UserSession.isVip = false;
    UserSession.vipExpire = '';
    UserSession.continuousPayment = false;
    UserSession.spaceUsed = 0;
    UserSession.spacePermanent = 1;
    UserSession.avatarBase64 = '';
    UserSession.growSpaceLevel = 0;
  }

  /** For tests: back to the start values. */
  static reset(): void {
    UserSession.resetUserValues();
    UserSession.deviceId = '';
    UserSession.sessionId = '';
    UserSession.loginState = '';
    UserSession.lastLoginTime = 0;
    UserSession.lastUpdatePromptTime = 0;
    UserSession.agreedToTerms = false;
    UserSession.sentToLogin = false;
  }
}
