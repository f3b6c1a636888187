/*
 * Holds two pages: one shows an agreement in a web view, the other opens the sheet for adding
 * files. The address of an agreement arrives as a route argument and is checked against the
 * configured origins before the controller gets it. A rejected address leaves the url null, so no
 * web view is built and the page closes itself. The upload page keeps no state and only opens its
 * sheet.
 */
import type { ReactNode } from 'react';
import { AppSettings } from '../../core/app_settings';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { AddFileSheetWidget } from '../../files/widgets/add_file_sheet_widget';
import { showFileSheet } from '../../widgets/file_sheet';
import { closeIfOnTop, closePage, MinePageFrame } from '../mine_widgets';
import { WebPlatformView } from '../../other/web_platform_view';
import { WebViewController } from '../../other/web_view_controller';

/**
 * Compared with URL.hostname, which keeps the brackets around an IPv6 address, hence '[::1]'.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address an agreement page may load: one of the configured origins, over HTTPS (a loopback origin of a
 * development build is taken as configured); null for anything else.
 */
export function agreementUrlOf(text: unknown, origins: readonly string[]): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let u: URL;
  // The constructor throws on malformed text and also on a relative address such as '/terms',
  // since no base is given.
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
  // Configured addresses are reduced to scheme, host and port, so a path in them has no effect. An
  // entry that cannot be parsed contributes nothing and does not spoil the others.
  const allowed = new Set(
    origins.flatMap((o) => {
      try {
        return [new URL(o).origin];
      } catch {
        return [];
      }
    }),
  );
  if (!allowed.has(u.origin)) return null;
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOOPBACK.has(u.hostname))) return null;
  return u.href;
}

/**
 * "/agreementDetail" (the argument is the address): the agreement in a sandboxed web view. The back arrow
 * goes back in the view's own history first; the back key closes the page.
 */
export class AgreementDetailPageState extends State<StatefulProps & { routeArgs: unknown }> {
  /**
   * Stays null when the address was refused, and build then leaves out the web view.
   */
  url: string | null = null;
  readonly controller = new WebViewController();

  override initState(): void {
    this.url = agreementUrlOf(this.widget.routeArgs, [AppSettings.webBaseUrl, AppSettings.apiBaseUrl]);
    // Closing is deferred so that it does not happen within initState. By then another route may
    // lie on top, in which case closeIfOnTop leaves this page alone.
    if (this.url === null) this.later(0, () => closeIfOnTop(this.route));
    else this.controller.loadRequest(this.url);
  }

  /**
   * Only the arrow in the app bar comes here. After following one link in the agreement, the first
   * tap returns to the agreement and the next one closes the page.
   */
  _back(): void {
    if (this.controller.canGoBack()) this.controller.goBack();
    else closePage(this.route);
  }

  build(): ReactNode {
    return (
      <MinePageFrame title="详情" onBack={() => this._back()} testId="agreement-detail-page" fill>
        {this.url !== null ? (
          <WebPlatformView
            controller={this.controller}
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
          />
        ) : null}
      </MinePageFrame>
    );
  }
}

export const AgreementDetailPage = stateful<StatefulProps & { routeArgs: unknown }, AgreementDetailPageState>(
  AgreementDetailPageState,
);

/** "/customUploadFilePage": the add-file sheet over the drive's root. */
export class CustomUploadFilePageState extends State<StatefulProps> {
  /**
   * The sheet is opened for parent id 0, the root, with an empty folder path. Its callback for a
   * created folder does nothing, because this page shows no list that would need refreshing.
   */
  build(): ReactNode {
    return (
      <MinePageFrame
        title="自定义上传"
        onBack={() => closePage(this.route)}
        testId="custom-upload-page"
        fill
        actions={[
          <button
            key="add"
            type="button"
            aria-label="添加"
            style={{
              width: 50,
              height: 45,
              border: 'none',
              background: '#ffffff',
              color: '#f54a45',
              fontSize: 28,
              lineHeight: '45px',
              padding: 0,
              cursor: 'pointer',
            }}
            onClick={() =>
              void showFileSheet(() => (
                <AddFileSheetWidget
                  parentFileId={0}
                  parentFileName="更目录"
                  folderMapList={[]}
                  createFolerSuccess={() => undefined}
                />
              ))
            }
          >
            +
          </button>,
        ]}
      >
        <div style={{ flex: 1, background: '#ffffff' }} />
      </MinePageFrame>
    );
  }
}
export const CustomUploadFilePage = stateful<StatefulProps, CustomUploadFilePageState>(
  CustomUploadFilePageState,
);
