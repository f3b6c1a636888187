/*
 * Lets a person create a playlist with a name and, if wanted, a cover picture. The confirm checks
 * the name, uploads the picture to get a key, then asks the service to create the playlist with
 * both, so the upload has to finish first. On success the sheet caches the cover, closes itself
 * and hands the new record to its opener through onCreated. The name check and the picture chooser
 * are exported for use outside the sheet.
 */
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { State, stateful } from '../platform/widgets';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavKey } from '../core/nav_key';
import { pathRoute } from '../core/navigator_utils';
import { createPlaylist, type CreatedPlaylistData } from '../service/api/playlist_api';
import { PermissionsUtils } from '../utils/permissions_utils';
import { ToastUtils } from '../utils/toast_utils';
import { closeRoute, showFileSheet } from '../widgets/file_sheet';
import { ChosenPicture, CoverCache, CoverUpload, succeeded, type CoverStep } from './playlists';
import css from './music_library.module.css';

/**
 * Shared by the input's maxLength and by playlistNameProblem, so typing and checking stop at the
 * same length.
 */
const NAME_LIMIT = 24;

/** The name to send, or the refusal's text. */
export function playlistNameProblem(typed: string): string | null {
  // Trimming comes first, so a name of spaces counts as empty, and 24 characters with a space on
  // each side pass. Length counts UTF-16 units: an emoji outside the basic plane uses two of the
  // 24.
  const name = typed.trim();
  if (name === '') return '播单名称不能为空';
  if (name.length > NAME_LIMIT) return '播单名称长度不能超过24个字符';
  return null;
}

/**
 * The service's answer completed with the fields a playlist row reads. With is_delete true,
 * PlaylistCover leaves the headset mark off, since it draws that only for false.
 */
type CreatedPlaylist = CreatedPlaylistData & {
  is_delete: true;
  count: number;
  base64: string | null;
};

/** Asks the album chooser for a picture: the person's own, cropped. Null without one. */
export async function choosePicture(): Promise<ChosenPicture | null> {
  // A refused permission leads to noPermissionsJump and then to null, so callers handle it just
  // like a chooser closed without a choice.
  if (!(await PermissionsUtils.judgeRuntimePermissions())) {
    PermissionsUtils.noPermissionsJump();
    return null;
  }
  const route = pathRoute('/chooseAlbumPicture');
  const nav = NavKey.navKey.currentState;
  if (!route || !nav) return null;
  // What a route answers is untyped, so it is parsed. A closed chooser, a result of another shape
  // and an empty filePath all end as null.
  const picture = v.safeParse(ChosenPicture, await nav.push(route));
  return picture.success && picture.output.filePath !== '' ? picture.output : null;
}

interface Props {
  confirmText: '完成' | '新建';
  onCreated: (created: CreatedPlaylist, withCover: boolean) => void;
}

/** "新建播单": a name and an optional cover; the confirm runs once at a time. */
export class PlaylistCreateSheetState extends State<Props> {
  name = '';
  picture: ChosenPicture = { filePath: '', fileBase64: '', fileSize: 0 };
  /**
   * Text of the overlay; null hides it. The upload sets its own steps through the callback below,
   * and confirm sets the creation step.
   */
  step: CoverStep | '新建播单...' | null = null;
  running = false;
  private readonly upload = new CoverUpload((s) => this.setState(() => (this.step = s)));

  override dispose(): void {
    // Stops an upload nobody waits for any more. confirm tests for null and for disposed after the
    // upload, so it goes no further and creates no playlist.
    this.upload.cancel();
  }

  async pick(): Promise<void> {
    if (this.running) return;
    const picture = await choosePicture();
    // The sheet can be closed while the chooser is open, so disposed is tested after the wait.
    // Without a picture the earlier choice is kept.
    if (picture && !this.disposed) this.setState(() => (this.picture = picture));
  }

  async confirm(): Promise<void> {
    if (this.running) return;
    const problem = playlistNameProblem(this.name);
    if (problem) {
      ToastUtils.showToast(problem, 2, 'warning');
      return;
    }
    // Set before the first await, so a second tap returns at the guard above even if the button
    // has not yet been redrawn as disabled.
    this.running = true;
    this.setState();
    try {
      // Held in a local because a chooser opened before the confirm may still replace
      // this.picture. Upload, created record and cache then all use the same picture.
      const picture = this.picture;
      // An empty key stands for "no cover": it goes to createPlaylist as it is and makes withCover
      // false at the end.
      let key = '';
      if (picture.filePath !== '') {
        const uploaded = await this.upload.run(picture);
        if (uploaded === null || this.disposed) return;
        key = uploaded;
      }
      this.setState(() => (this.step = '新建播单...'));
      const answer = await createPlaylist(this.name.trim(), key);
      // On a refusal the sheet stays open with name and picture kept, and the finally block
      // enables the button again.
      if (!succeeded(answer)) return;
      ToastUtils.showToast('新建成功', 2, 'warning');
      if (!answer?.data) return;
      const created: CreatedPlaylist = {
        ...answer.data,
        is_delete: true,
        count: 0,
        base64: picture.fileBase64 || null,
      };
      void CoverCache.write(created.id, key ? picture.fileBase64 : '');
      // By now the playlist exists on the service, so onCreated runs even if the sheet was closed
      // during the request; only closing is skipped then.
      if (!this.disposed) closeRoute(this.route);
      this.widget.onCreated(created, key !== '');
    } finally {
      // Runs on every way out, early returns and exceptions included, so the overlay and the
      // disabled button cannot outlast the attempt.
      this.running = false;
      this.step = null;
      if (!this.disposed) this.setState();
    }
  }

  build(): ReactNode {
    // The preview is drawn from the Base64 text in memory. A picture that has a path but no Base64
    // is still uploaded, only without a preview.
    const src = this.picture.fileBase64 ? `data:image/jpeg;base64,${this.picture.fileBase64}` : '';
    return (
      <div
        className={css.sheet}
        style={{ background: FBColor.bgColor5, height: 500, position: 'relative' }}
        data-testid="create-playlist-sheet"
      >
        <div className={css.createBar}>
          <button
            type="button"
            className={css.textButton}
            style={{ color: FBColor.textH1Color }}
            onClick={() => closeRoute(this.route)}
          >
            取消
          </button>
          <span style={{ fontWeight: 600, color: FBColor.textH1Color }}>新建播单</span>
          <button
            type="button"
            className={css.textButton}
            style={{ color: FBColor.textBlueColor }}
            disabled={this.running}
            data-testid="create-playlist-confirm"
            onClick={() => void this.confirm()}
          >
            {this.widget.confirmText}
          </button>
        </div>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, marginTop: 50 }}
        >
          <button
            type="button"
            className={css.cover}
            style={{ width: 110, height: 110, border: 0, cursor: 'pointer' }}
            aria-label="选择封面"
            data-testid="create-playlist-cover"
            onClick={() => void this.pick()}
          >
            {src && <img className={css.picture} src={src} alt="" data-testid="create-cover-picture" />}
            <span style={{ position: 'relative' }}>
              <AssetIcon name="assets/icon_sheet_audio_camera.svg" size={30} color="#ffffff" />
            </span>
          </button>
          <input
            className={css.nameInput}
            placeholder="请输入播单名称"
            maxLength={NAME_LIMIT}
            autoCapitalize="characters"
            enterKeyHint="done"
            value={this.name}
            style={{ color: FBColor.textH1Color }}
            data-testid="create-playlist-name"
            onChange={(e) => this.setState(() => (this.name = e.target.value))}
          />
        </div>
        {this.step && (
          <div className={css.overlay} data-testid="upload-overlay">
            {this.step}
          </div>
        )}
      </div>
    );
  }
}
const PlaylistCreateSheet = stateful<Props, PlaylistCreateSheetState>(PlaylistCreateSheetState);

/** Opens the create sheet. */
export function openCreatePlaylist(props: Props): void {
  void showFileSheet(() => <PlaylistCreateSheet {...props} />, 'createMusicPlayer');
}
