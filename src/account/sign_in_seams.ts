// What sign-in uses of other areas, in one place.
import { PermissionAction, PermissionType, PermissionsUtils } from '../utils/permissions_utils';

export { JwtUtils } from '../utils/jwt_utils';
export { RegularUtils } from '../utils/regular_utils';
export { TrackingEventUtils } from '../utils/tracking_event_utils';
export { storageIsAgreeAgreementState } from '../boot/agreement_state';

/**
 * The floating music player is shown (process-wide). Kept here until the music playback area owns it;
 * the sign-in completions set it from the new user's queue.
 */
export const MusicFloating = { musicFloatingShown: false };

/** The camera permission, asked of the native host. */
export function judgeCameraPermission(): Promise<boolean> {
  return PermissionsUtils.judgeRuntimePermissions({ type: PermissionType.camera });
}

/** Opens the missing-permission page for the camera. */
export function cameraPermissionMissing(): void {
  PermissionsUtils.noPermissionsJump({ action: PermissionAction.camera });
}
