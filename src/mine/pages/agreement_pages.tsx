import type { ReactNode } from 'react';
import { AppSettings } from '../../core/app_settings';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { AddFileSheetWidget } from '../../files/widgets/add_file_sheet_widget';
import { showFileSheet } from '../../widgets/file_sheet';
import { closeIfOnTop, closePage, MinePageFrame } from '../mine_widgets';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address an agreement page may load: one of the configured origins, over HTTPS (a loopback origin of a
 * development build is taken as configured); null for anything else.
 */
export function agreementUrlOf(text: unknown, origins: readonly string[]): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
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

/** "/agreementDetail" (the argument is the address): the agreement in a sandboxed frame. */
export class AgreementDetailPageState extends State<StatefulProps & { routeArgs: unknown }> {
  url: string | null = null;

  override initState(): void {
    this.url = agreementUrlOf(this.widget.routeArgs, [AppSettings.webBaseUrl, AppSettings.apiBaseUrl]);
    if (this.url === null) this.later(0, () => closeIfOnTop(this.route));
  }

  build(): ReactNode {
    return (
      <MinePageFrame title="详情" onBack={() => closePage(this.route)} testId="agreement-detail-page">
        {this.url !== null ? (
          <iframe
            title="详情"
            src={this.url}
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            style={{ width: '100%', height: '100%', minHeight: 480, border: 'none', background: '#fff' }}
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
  build(): ReactNode {
    return (
      <MinePageFrame title="自定义上传" onBack={() => closePage(this.route)} testId="custom-upload-page">
        <button
          type="button"
          aria-label="添加"
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            border: 'none',
            background: '#f54a45',
            color: '#fff',
            fontSize: 28,
            display: 'block',
            margin: '40px auto',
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
        </button>
      </MinePageFrame>
    );
  }
}
export const CustomUploadFilePage = stateful<StatefulProps, CustomUploadFilePageState>(
  CustomUploadFilePageState,
);
