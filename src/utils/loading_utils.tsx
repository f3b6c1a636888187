import { LoadingOverlay } from '../platform/overlays/loading_overlay';
import { FBColor, withOpacity } from '../resources/fb_color';

/** The app's modal loading overlay as a ring. */
export class LoadingUtils {
  private constructor() {}

  /** Shows the ring (and a status text when given); the caller dismisses it. */
  static showCricle({ status = null }: { status?: string | null } = {}): void {
    LoadingOverlay.configure({
      indicator: 'ring',
      indicatorSize: 40,
      radius: 8,
      contentPadding: 20,
      backgroundColor: FBColor.bgColor456,
      indicatorColor: FBColor.textBlueColor,
      textColor: FBColor.textH2Color,
      maskColor: withOpacity(0xff597dfc, 0.5),
      userInteractions: false,
      dismissOnTap: false,
      animation: 'turnFade',
    });
    LoadingOverlay.show({ status });
  }

  static dismiss(): void {
    LoadingOverlay.dismiss();
  }

  static get isShow(): boolean {
    return LoadingOverlay.isShow;
  }
}
