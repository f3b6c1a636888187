/*
 * Picks the light or the dark variant of the app's pictures by the current theme mode. The static
 * getters pass both variants to one helper, which asks ThemeMode.isDark at that moment, so nothing
 * is cached here. Most getters give a bare asset name, two wrap the name with a scale, and one
 * gives a number. The icon registry looks pictures up by these same strings, so a name changed
 * here has to change there too.
 */
import { ThemeMode } from './theme_mode';

/** An asset picture drawn at its own scale. */
export interface AssetImage {
  /**
   * Already settled for the look in force when the getter ran; a kept object does not follow a
   * later mode change.
   */
  assetName: string;
  scale: number;
}

/**
 * Both variants are evaluated before the choice, so callers pass plain values. The single type
 * parameter ties the two variants to one type, be it a name or a number.
 */
function pick<T>(light: T, dark: T): T {
  return ThemeMode.isDark ? dark : light;
}

/** The app's pictures by asset name; every getter reads the theme mode when it is called. */
export class FBImage {
  private constructor() {}

  /**
   * A new object is made at each read, so compare two results by their fields, not by identity.
   */
  static get loginBgImage(): AssetImage {
    return { assetName: pick('images/accound/login_bg.png', 'images/accound/login_bg_dark.png'), scale: 1.0 };
  }
  static get offDownloadSaveNavBgImage(): AssetImage {
    return {
      assetName: pick(
        'images/main/offline_save_header_bg.png',
        'images/main/offline_save_header_bg_dark.png',
      ),
      scale: 1.0,
    };
  }
  static get iconLoginAccountImage(): string {
    return pick('images/login/icon_login_accout_light.png', 'images/login/icon_login_accout_dark.png');
  }
  static get iconLoginCodeImage(): string {
    return pick('images/login/icon_login_code_light.png', 'images/login/icon_login_code_dark.png');
  }
  static get iconLoginWechatImage(): string {
    return pick('images/login/icon_login_wechat_light.png', 'images/login/icon_login_wechat_dark.png');
  }
  static get complaintSuccessBgImage(): string {
    return pick('images/main/complaint_success_bg.png', 'images/main/complaint_success_bg_dark.png');
  }
  static get complaintSuccessReplyBgImage(): string {
    return pick('images/main/complaint_reply_bg.png', 'images/main/complaint_reply_bg_dark.png');
  }
  static get iconFileNoticeBulletin(): string {
    return pick(
      'images/main/icon_file_notice_bulletin_light.png',
      'images/main/icon_file_notice_bulletin_dark.png',
    );
  }
  static get vipIconQImage(): string {
    return pick('images/main/icon_vip_q_light.png', 'images/main/icon_vip_q_dark.png');
  }
  static get myUserMessageBgImage(): string {
    return pick('images/main/bg_my_capacity.png', 'images/main/bg_my_capacity_dark.png');
  }
  /**
   * The dark name is not the light one plus "_dark", so it cannot be derived by a rule; both names
   * are spelled out.
   */
  static get defaultVipCenterHead(): string {
    return pick('assets/pic_vip_center_head_bg.webp', 'assets/pic_vip_center_head_darkbg.webp');
  }
  static get problemIconClassify1(): string {
    return pick('images/main/icon_problem_classify_1.png', 'images/main/icon_problem_classify_1_dark.png');
  }
  static get problemIconClassify2(): string {
    return pick('images/main/icon_problem_classify_2.png', 'images/main/icon_problem_classify_2_dark.png');
  }
  static get problemIconClassify3(): string {
    return pick('images/main/icon_problem_classify_3.png', 'images/main/icon_problem_classify_3_dark.png');
  }
  static get problemIconClassify4(): string {
    return pick('images/main/icon_problem_classify_4.png', 'images/main/icon_problem_classify_4_dark.png');
  }
  static get problemIconClassify5(): string {
    return pick('images/main/icon_problem_classify_5.png', 'images/main/icon_problem_classify_5_dark.png');
  }
  static get problemIconClassify6(): string {
    return pick('images/main/icon_problem_classify_6.png', 'images/main/icon_problem_classify_6_dark.png');
  }
  static get problemIconClassify7(): string {
    return pick('images/main/icon_problem_classify_7.png', 'images/main/icon_problem_classify_7_dark.png');
  }
  /** The opacity of empty-state pictures. */
  static get noDataPageIconOpacity(): number {
    return pick(1.0, 0.42);
  }
}
