// What sign-in uses of other areas, in one place.
import { AppGlobals } from '../core/app_globals';
import { PermissionAction, PermissionType, PermissionsUtils } from '../utils/permissions_utils';

export { JwtUtils } from '../utils/jwt_utils';
export { RegularUtils } from '../utils/regular_utils';
export { TrackingEventUtils } from '../utils/tracking_event_utils';
export { storageIsAgreeAgreementState } from '../utils/agreement_state';

/** The floating music bubble is shown (process-wide); the sign-in completions set it from the new user's queue. */
export const MusicFloating = {
  get musicFloatingShown(): boolean {
    return AppGlobals.musicBubbleShown;
  },
  set musicFloatingShown(shown: boolean) {
    AppGlobals.musicBubbleShown = shown;
  },
};
export { MusicSession } from '../music/music_session';
export { MusicQueue } from '../music/music_queue';

/** The camera permission, asked of the native host. */
export function judgeCameraPermission(): Promise<boolean> {
  return PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.camera });
}

/** Opens the missing-permission page for the camera. */
export function cameraPermissionMissing(): void {
  PermissionsUtils.noPermissionsJump({ action: PermissionAction.camera });
}
