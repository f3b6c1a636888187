import type { ReactNode } from 'react';
import { AppGlobals } from '../../core/app_globals';
import { FBColor } from '../../resources/fb_color';
import { stateful } from '../../platform/widgets/stateful';
import { DialogIcon } from './dialog_icons';
import type { Route } from '../../platform/navigator/route';
import { DialogLayer, DialogState, pushAppDialog } from './dialog_route';
import css from './dialogs.module.css';

interface ClipboardJumpDialogWidgetProps {
  /** The share link's values; only `sharePwd` is read. */
  shareData: Record<string, unknown>;
  onView: () => void;
}

/** The extraction-code line for a share's `sharePwd`. */
function extractionCodeLine(sharePwd: unknown): string {
  const pwd = typeof sharePwd === 'string' ? sharePwd : sharePwd == null ? '' : String(sharePwd);
  return pwd === '' ? '不需要提取码' : `提取码：${pwd} (来自剪贴板)`;
}

/** Offers a share link that reached the app; "立即查看" closes the dialog, then calls `onView`. */
class ClipboardJumpDialogWidgetState extends DialogState<ClipboardJumpDialogWidgetProps> {
  override initState(): void {
    AppGlobals.shareDialogOwner.claim(this);
  }

  override dispose(): void {
    AppGlobals.shareDialogOwner.release(this);
  }

  _view(): void {
    this.close();
    this.widget.onView();
  }

  build(): ReactNode {
    return (
      <DialogLayer dim={0.35}>
        <div
          className={css.card}
          role="dialog"
          style={{
            width: 260,
            height: 240,
            background: FBColor.bgColor456,
            borderRadius: 10,
            alignItems: 'center',
          }}
        >
          <div
            style={{ height: 40, width: '100%', display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}
          >
            <button
              type="button"
              className={css.clear}
              style={{ width: 40, height: 40 }}
              aria-label="关闭"
              onClick={() => this.close()}
            >
              <DialogIcon name="close" size={18} color={FBColor.textH3Color} />
            </button>
          </div>
          <DialogIcon name="link" size={40} color={FBColor.textBlueColor} />
          <div style={{ marginTop: 14, fontSize: 16, fontWeight: 'bold', color: FBColor.textH1Color }}>
            查看复制的链接
          </div>
          <div style={{ marginTop: 10, fontSize: 13, color: FBColor.textH2Color, whiteSpace: 'nowrap' }}>
            {extractionCodeLine(this.widget.shareData.sharePwd)}
          </div>
          <div className={css.spacer} />
          <button
            type="button"
            className={css.button}
            style={{
              flex: '0 0 40px',
              width: 200,
              marginBottom: 24,
              borderRadius: 20,
              background: FBColor.textBlueColor,
              color: '#ffffff',
              fontSize: 15,
            }}
            onClick={() => this._view()}
          >
            立即查看
          </button>
        </div>
      </DialogLayer>
    );
  }
}

const ClipboardJumpDialogWidget = stateful<ClipboardJumpDialogWidgetProps, ClipboardJumpDialogWidgetState>(
  ClipboardJumpDialogWidgetState,
);

/** The share-link dialog pushed last, while it is on the stack. */
let offered: Route | null = null;

/**
 * Opens the share-link dialog in place of one opened before and still on the stack; completes when it closes.
 * The share flag knows a dialog only once it is drawn, so one pushed in the same moment is closed here.
 */
export async function showClipboardJumpDialog(
  shareData: Record<string, unknown>,
  onView: () => void,
): Promise<void> {
  offered?.navigator?.removeRoute(offered);
  const route = pushAppDialog(() => <ClipboardJumpDialogWidget shareData={shareData} onView={onView} />);
  if (!route) return;
  offered = route;
  await route.popped;
  if (offered === route) offered = null;
}
