/*
 * Shows a bottom sheet that takes one link, either handed in ready-made or typed by the user, and
 * passes it to the resolve page. The mode decides at mount whether the given text is used and, at
 * each build, whether the link is plain text or an input field. Typing, the enabled state of the
 * buttons and confirming all work on the same text field of the state.
 */
import type { ReactNode } from 'react';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AppRouter } from '../core/app_router';
import { CloseGlyph } from './offline_glyphs';
import { SheetButtons } from './sheet_buttons';
import css from './offline.module.css';

export const RESOLVE_PAGE = '/offlineDownloadResolvePage';

export interface OfflineDownloadLinksWidgetProps {
  /** "copy": a link found on the clipboard; anything else: the user types one. */
  mode: string;
  /**
   * Used in "copy" mode only; in other modes it is ignored.
   */
  text: string;
}

/** The sheet where an offline download by link begins. */
export class OfflineDownloadLinksWidgetState extends State<OfflineDownloadLinksWidgetProps> {
  text = '';

  override initState(): void {
    // Copied into the state once, at mount, because typing changes the state's own text and not
    // the prop.
    this.text = this.isCopy ? this.widget.text : '';
  }

  get isCopy(): boolean {
    return this.widget.mode === 'copy';
  }

  onChanged(value: string): void {
    this.setState(() => (this.text = value));
  }

  close(): void {
    const r = this.route;
    if (r?.navigator) r.navigator.removeRoute(r);
  }

  /** Hands the link, as it stands, to the resolve page in place of the sheet. */
  confirm(): void {
    // Repeats the condition that disables the button, so a direct call with no text does nothing
    // either.
    if (this.text === '') return;
    const r = this.route;
    // offNamed replaces the route on top. If the sheet has already gone, or something lies above
    // it, the wrong route would be replaced, so the call is dropped. This also makes a second
    // quick tap harmless.
    if (!r?.navigator || r.navigator.top !== r) return;
    void AppRouter.named.offNamed(RESOLVE_PAGE, { type: 'offlineLink', path: this.text });
  }

  build(): ReactNode {
    const copy = this.isCopy;
    // Only a truly empty string counts; spaces alone keep the button enabled.
    const empty = this.text === '';
    return (
      <div
        className={css.sheet}
        data-testid="offline-links-sheet"
        style={{ height: 313, background: FBColor.bgColor2 }}
      >
        <div className={css.sheetTitle} style={{ color: FBColor.textH1Color }}>
          {copy ? '来自剪切板的内容' : '创建离线链接任务'}
          <button type="button" className={css.sheetClose} aria-label="关闭" onClick={() => this.close()}>
            <CloseGlyph color={FBColor.textH3Color} />
          </button>
        </div>
        <div className={css.sheetLine} style={{ color: FBColor.textH3Color }}>
          {copy ? '是否新建离线下载任务，来自以下链接' : '可创建HTTP/HTTPS/磁力链接下载'}
        </div>
        <div className={css.linkBox} style={{ background: FBColor.bgColor456 }}>
          {copy ? (
            <span style={{ color: FBColor.textH3Color }}>{this.text}</span>
          ) : (
            <textarea
              className={css.linkField}
              style={{ color: FBColor.textH1Color }}
              aria-label="链接"
              enterKeyHint="done"
              rows={2}
              placeholder="支持磁力链接，HTTP，HTTPS链接，一次只能提交一条链接。磁力链接功能仍处于Beta测试阶段。"
              value={this.text}
              onChange={(e) => this.onChanged(e.target.value)}
            />
          )}
        </div>
        <SheetButtons enabled={!empty} onCancel={() => this.close()} onConfirm={() => this.confirm()} />
      </div>
    );
  }
}

export const OfflineDownloadLinksWidget = stateful<
  OfflineDownloadLinksWidgetProps,
  OfflineDownloadLinksWidgetState
>(OfflineDownloadLinksWidgetState);
