/*
 * Shows the avatar full screen and replaces it with a picture from the album. The menu opens a
 * choice sheet, the choice leads through a permission check to the album page, and the picture
 * that comes back is read from the host and uploaded as a form. After a success the hand-back's
 * own base64 becomes the session's avatar, an event tells listeners to refresh, and the host is
 * asked to delete the cropped file. The overlay text and the done flag show the progress of the
 * upload.
 */
import { ArrowLeft, Check, Ellipsis } from 'lucide-react';
import type { ReactNode } from 'react';
import { UserSession } from '../../core/user_session';
import { GlobalEvent } from '../../core/global_event';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { uploadAvatar } from '../../service/api/mine_api';
import { NavigatorUtils } from '../../core/navigator_utils';
import { Logging } from '../../core/logging';
import { PermissionAction, PermissionsUtils } from '../../utils/permissions_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { TrackingEventUtils } from '../../utils/tracking_event_utils';
import { showChoiceSheet } from '../choice_sheet';
import { AvatarImage, closePage } from '../mine_widgets';
import { pictureHandBackOf, type PictureHandBack } from './picture_hand_back';

/** The cropped picture's bytes from the host; null when it cannot be read whole. */
async function handBackBytes(handBack: PictureHandBack): Promise<Blob | null> {
  try {
    // Asks for the file as a single part, from 0 up to the size the hand-back named.
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'readUploadFilePart',
      methodDescription: '读取上传文件分片',
      filePath: handBack.filePath,
      start: 0,
      end: handBack.fileSize,
    });
    const bytes = answer?.fileBytes ?? null;
    // A different size means the file was cut short or changed: with 1000 bytes promised and 800
    // read the result is null, and nothing is uploaded.
    return bytes && bytes.size === handBack.fileSize ? bytes : null;
  } catch (e) {
    Logging.error(`ReplaceUserHeadImagePage: cropped picture unreadable ${String(e)}`);
    return null;
  }
}

/** "/replaceUserHeadImage": the avatar full screen and its replacement from the album. */
export class ReplaceUserHeadImagePageState extends State<StatefulProps> {
  /** The upload overlay's text; "" while it is hidden. */
  overlay = '';
  /**
   * True once an upload has succeeded; it adds the check mark to the overlay.
   */
  done = false;
  /**
   * The scale of the avatar, 1 or 2, switched by a double click.
   */
  zoom = 1;

  async _replaceAvatarsSheet(): Promise<void> {
    const choice = await showChoiceSheet(['从相册中选择']);
    // Cancelling the sheet gives null, which matches no choice and ends here.
    if (choice === '从相册中选择') await this._album();
  }

  async _album(): Promise<void> {
    if (!(await PermissionsUtils.judgeRuntimePermissions())) {
      PermissionsUtils.noPermissionsJump({ action: PermissionAction.photo });
      return;
    }
    // The permission question can outlast the page.
    if (!this.mounted) return;
    NavigatorUtils.pushResult(null, '/chooseAlbumPicture', (result) => {
      // The page result is untyped, so it passes the same check as a host message. Leaving the
      // album without a picture gives null here, and no upload starts.
      const handBack = pictureHandBackOf(result);
      if (handBack) void this._uploadHeadImage(handBack);
    });
  }

  async _uploadHeadImage(handBack: PictureHandBack): Promise<void> {
    // Resetting done as well keeps the check mark of an earlier upload from showing beside the new
    // progress text.
    this.setState(() => {
      this.overlay = '正在上传头像';
      this.done = false;
    });
    const bytes = await handBackBytes(handBack);
    if (!bytes) {
      this._uploadFailed('头像图片读取失败');
      return;
    }
    const form = new FormData();
    // Only the last path segment goes along as the file name, so a path ending in "/a.jpg" is sent
    // as "a.jpg".
    form.append('head-pic', bytes, handBack.filePath.slice(handBack.filePath.lastIndexOf('/') + 1));
    const env = await uploadAvatar(form);
    // Counted before the answer is looked at, so a refused upload counts too; a picture that could
    // not be read has returned earlier and does not.
    TrackingEventUtils.gatherEvents('userDataOperate', { operateType: '1' });
    // A refusal shows the service's own message, and a missing answer shows the fixed text.
    if (env?.code === 0) this._uploadSuccess(handBack);
    else this._uploadFailed(env ? String(env.message ?? '') : '头像上传失败');
  }

  /**
   * The toast appears even when the page has been left; only the overlay needs a mounted page.
   */
  _uploadFailed(message: string): void {
    if (this.mounted) this.setState(() => (this.overlay = ''));
    ToastUtils.showToast(message, 2, 'warning');
  }

  _uploadSuccess(handBack: PictureHandBack): void {
    // Changed first, so that the rebuild below and the listeners of the refresh event already find
    // the new avatar.
    UserSession.avatarBase64 = handBack.fileBase64;
    if (this.mounted) {
      this.setState(() => {
        this.overlay = '上传头像完成';
        this.done = true;
      });
      this.later(500, () => this.setState(() => (this.overlay = '')));
    }
    // Fired outside the mounted check, because the session's avatar has changed whether or not
    // this page is still open.
    GlobalEvent.fire({ eventName: 'refreshUserMessage' });
    // The file is given up only after the upload has succeeded. A failed deletion is just logged,
    // as the new avatar is already in place.
    void NativeMainPlugin.pluginPool({
      methodName: 'deleteCroppedPicture',
      methodDescription: '删除裁剪的图片',
      filePath: handBack.filePath,
    }).catch((e: unknown) => Logging.error(`ReplaceUserHeadImagePage: cropped picture kept ${String(e)}`));
  }

  build(): ReactNode {
    // The avatar's side follows the window width up to 480: a window 360 wide gives 360, one 1280
    // wide gives 480. Without a window it is 375.
    const side = typeof window !== 'undefined' ? Math.min(window.innerWidth, 480) : 375;
    return (
      <div
        style={{
          position: 'relative',
          height: '100%',
          background: '#000',
          display: 'flex',
          flexDirection: 'column',
        }}
        data-testid="replace-head-image-page"
      >
        <div
          style={{
            height: 50,
            display: 'flex',
            alignItems: 'center',
            padding: '0 8px',
            color: '#fff',
            zIndex: 2,
            background: '#000',
          }}
        >
          <button
            type="button"
            aria-label="返回"
            style={{ border: 'none', background: 'none', color: '#fff' }}
            onClick={() => closePage(this.route)}
          >
            <ArrowLeft size={22} />
          </button>
          <span style={{ flex: 1, textAlign: 'center', fontSize: 17 }}>个人头像</span>
          <button
            type="button"
            aria-label="更多"
            style={{ border: 'none', background: 'none', color: '#fff' }}
            onClick={() => void this._replaceAvatarsSheet()}
          >
            <Ellipsis size={22} />
          </button>
        </div>
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
          onDoubleClick={() => this.setState(() => (this.zoom = this.zoom > 1 ? 1 : 2))}
        >
          <div style={{ transform: `scale(${this.zoom})`, transition: 'transform 200ms' }}>
            <AvatarImage base64={UserSession.avatarBase64} size={side} />
          </div>
        </div>
        {this.overlay !== '' ? (
          <div
            style={{
              position: 'absolute',
              inset: '50px 0 0 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 1,
            }}
          >
            <div
              role="status"
              style={{
                background: 'rgba(0,0,0,0.75)',
                color: '#fff',
                padding: '16px 20px',
                borderRadius: 10,
                textAlign: 'center',
              }}
            >
              {this.done ? <Check size={28} aria-hidden /> : null}
              <div>{this.overlay}</div>
            </div>
          </div>
        ) : null}
      </div>
    );
  }
}

export const ReplaceUserHeadImagePage = stateful<StatefulProps, ReplaceUserHeadImagePageState>(
  ReplaceUserHeadImagePageState,
);
