import type { ReactNode } from 'react';
import { NativeMainPlugin } from '../native_plugin/native_main_plugin';
import type { Route } from '../platform/navigator/route';
import { findService, putService } from '../platform/widgets/service_registry';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AppRouter } from '../core/app_router';
import { resolveOfflineTask, uploadSeed } from '../service/api/offline_api';
import { Logging } from '../core/logging';
import { ToastUtils } from '../utils/toast_utils';
import { GradientCircularProgressIndicator } from '../widgets/indicators/gradient_circular_progress_indicator';
import { OfflineJumpProtocol, OfflineResolveLinkModel, type ResolveDetailModel } from './resolve_models';

const SUBMIT_PAGE = '/offlineDownloadLinkSubmitPage';
const RESOLVE_FAILED_TEXT = '资源解析失败';
/** A torrent file is small; anything larger is not read. */
const MAX_TORRENT_BYTES = 4 * 1024 * 1024;

/** The last segment of a device path. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The bytes of a device file, read through the host; null when the host cannot give them. */
async function readDeviceFile(path: string): Promise<Blob | null> {
  const dir = path.slice(0, path.lastIndexOf('/')) || '/';
  const listing = await NativeMainPlugin.pluginPool({
    methodName: 'getLowerLevelFileList',
    methodDescription: '获取下级目录文件列表',
    fileDirectory: dir,
  });
  const entry = listing?.fileMapList.find((e) => e.filePath === path && !e.isDirectory);
  const size = entry?.fileSize ?? -1;
  if (!entry || size < 0 || size > MAX_TORRENT_BYTES) return null;
  const answer = await NativeMainPlugin.pluginPool({
    methodName: 'readUploadFilePart',
    methodDescription: '读取上传文件分片',
    filePath: path,
    start: 0,
    end: size,
  });
  const bytes = answer?.fileBytes ?? null;
  return bytes !== null && bytes.size === size ? bytes : null;
}

/**
 * The resolve flow: a link is resolved at once; a torrent file is uploaded first and resolved by its info
 * hash. The first resolved resource replaces the page by the submit page; any failure toasts and closes.
 * Its last step acts on its own page only, and not at all once that page is gone.
 */
export class ResolveLogic {
  /** The route arguments and the page's route; set by the page before registration. */
  args: unknown = null;
  route: Route | null = null;
  /** The running flow; it settles when the flow has taken its last step. */
  flow: Promise<void> = Promise.resolve();

  onInit(): void {
    let jump: OfflineJumpProtocol;
    try {
      jump = OfflineJumpProtocol.fromJson(this.args ?? {});
    } catch (e) {
      Logging.error(`ResolveLogic onInit error, msg = ${String(e)}`);
      this._goBack();
      return;
    }
    this.flow = jump.isOfflineLink ? this._resolveTask({ urls: jump.path }) : this._uploadBTFile(jump.path);
  }

  async _uploadBTFile(path: string): Promise<void> {
    let infoHash = '';
    try {
      const bytes = await readDeviceFile(path);
      if (!bytes) throw new Error(`cannot read ${path}`);
      const form = new FormData();
      form.append('upload-torrent', bytes, lastSegment(path));
      infoHash = (await uploadSeed(form)) ?? '';
    } catch (e) {
      Logging.error(`ResolveLogic uploadBTFile error, msg = ${String(e)}`);
    }
    if (infoHash === '') this._goBack();
    else await this._resolveTask({ infoHash });
  }

  async _resolveTask({ infoHash = '', urls = '' }: { infoHash?: string; urls?: string }): Promise<void> {
    const body = urls !== '' ? { urls } : { info_hash: infoHash };
    let first: ResolveDetailModel | null = null;
    try {
      const envelope = await resolveOfflineTask(body);
      if (envelope?.code === 0) {
        const model = OfflineResolveLinkModel.fromJson(envelope.data);
        const entry = model.list[0] ?? null;
        if (entry && entry.result === 0) first = entry;
      }
    } catch (e) {
      Logging.error(`ResolveLogic resolveTask error, msg = ${String(e)}`);
    }
    if (!first) {
      this._goBack();
      return;
    }
    if (!this._pageIsTop()) {
      this._dropPage();
      return;
    }
    void AppRouter.named.offNamed(SUBMIT_PAGE, first);
  }

  _goBack(): void {
    ToastUtils.showToast(RESOLVE_FAILED_TEXT, 2, 'warning');
    this._dropPage();
  }

  private _pageIsTop(): boolean {
    const r = this.route;
    return r !== null && r.navigator !== null && r.navigator.top === r;
  }

  /** Closes the resolve page wherever it stands; nothing when it is gone. */
  private _dropPage(): void {
    const r = this.route;
    if (r?.navigator) r.navigator.removeRoute(r);
  }
}

export interface ResolvePageProps {
  routeArgs: unknown;
}

/** The waiting box over the page beneath while the service resolves; a fresh logic each time it opens. */
export class ResolvePageState extends State<ResolvePageProps> {
  override initState(): void {
    const logic = new ResolveLogic();
    logic.args = this.widget.routeArgs;
    logic.route = this.route;
    putService(ResolveLogic, logic);
  }

  get logic(): ResolveLogic | null {
    return findService(ResolveLogic);
  }

  build(): ReactNode {
    return (
      <div
        data-testid="offline-resolve"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0,0,0,0.6)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: 120,
            height: 120,
            borderRadius: 10,
            background: FBColor.bgColor456,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 12,
          }}
        >
          <GradientCircularProgressIndicator
            strokeWidth={4}
            radius={20}
            strokeCapRound
            colors={[FBColor.textBlueColor, FBColor.textBlueColor]}
          />
          <span style={{ color: FBColor.textH1Color, fontSize: 14 }}>解析中...</span>
        </div>
      </div>
    );
  }
}

export const ResolvePage = stateful<ResolvePageProps, ResolvePageState>(ResolvePageState);
