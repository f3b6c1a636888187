/*
 * Provides the agreement viewer, the custom upload page and the pages around appeals. The viewer
 * loads an address only after it has been checked against the configured origins. The appeal list
 * fetches its records once on start, parses them leniently, and opens a reply dialog for decided
 * ones; the result page makes no request and reads its single record from the route's parameter.
 * Both appeal pages share one schema, so a malformed field becomes a default instead of breaking a
 * page.
 */
import type { ReactNode } from 'react';
import * as v from 'valibot';
import { UserSession } from '../../../account/user_session';
import { AppSettings } from '../../../app_settings';
import { decodeRequestMap } from '../../../platform/navigator/path_router';
import { State, type StatefulProps } from '../../../platform/widgets/state';
import { stateful } from '../../../platform/widgets/stateful';
import { FBColor } from '../../../resources/fb_color';
import { post } from '../../../service/http_service';
import { envelopeOf } from '../../../utils/parse';
import { TrackingEventUtils } from '../../../utils/tracking_event_utils';
import { showAppDialog } from '../../../widgets/dialogs/dialog_route';
import { AddFileSheetWidget } from '../../home/widgets/file/add_file_sheet_widget';
import { showFileSheet } from '../../home/widgets/file/file_sheet';
import { closeIfOnTop, closePage, MineCard, MinePageFrame } from '../mine_widgets';

/**
 * Spelled the way `URL.hostname` returns them, which is why the IPv6 address keeps its brackets.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The address an agreement page may load: one of the configured origins, over HTTPS (a loopback origin of a
 * development build is taken as configured); null for anything else.
 */
export function agreementUrlOf(text: unknown, origins: readonly string[]): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let u: URL;
  try {
    // No base is given, so a relative address throws and ends as null, like any other text that
    // cannot be parsed.
    u = new URL(text.trim());
  } catch {
    return null;
  }
  // Each configured address is reduced to scheme, host and port, so paths in the configuration
  // don't matter and a default port equals an omitted one. An entry that cannot be parsed is
  // dropped, and the remaining ones still count.
  const allowed = new Set(
    origins.flatMap((o) => {
      try {
        return [new URL(o).origin];
      } catch {
        return [];
      }
    }),
  );
  // Whole origins are compared, not text prefixes, so a host whose name merely begins like an
  // allowed one does not match.
  if (!allowed.has(u.origin)) return null;
  // Being configured is not enough: plain HTTP passes only for the loopback names. An HTTP origin
  // on any other host is refused even when it is in the list.
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOOPBACK.has(u.hostname))) return null;
  return u.href;
}

/** "/agreementDetail" (the argument is the address): the agreement in a sandboxed frame. */
export class AgreementDetailPageState extends State<StatefulProps & { routeArgs: unknown }> {
  /**
   * Null means there is nothing to load, and build then leaves the frame out.
   */
  url: string | null = null;

  override initState(): void {
    this.url = agreementUrlOf(this.widget.routeArgs, [AppSettings.webBaseUrl, AppSettings.apiBaseUrl]);
    // The close is deferred so that no navigation happens while initState is still running. Until
    // then the page stands empty under its title.
    if (this.url === null) this.later(0, () => closeIfOnTop(this.route));
  }

  /**
   * The sandbox grants scripts only. Since "allow-same-origin" is absent, the document gets an
   * opaque origin and cannot reach its site's cookies or storage; forms and popups stay blocked
   * too. Adding a sandbox token widens what a loaded agreement may do.
   */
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
  /**
   * The sheet starts at folder id 0 with an empty folder path. Its success callback does nothing,
   * because this page shows no file list that would need a refresh.
   */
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

/**
 * For each field, `optional` fills in a missing value and `fallback` replaces one of the wrong
 * type. A record with status "1" as a string and no fileName parses to status 0 and an empty name.
 * Parsing therefore fails only when the record itself is not an object, for instance null; unknown
 * keys are kept.
 */
const Appeal = v.looseObject({
  fileName: v.optional(v.fallback(v.string(), ''), ''),
  description: v.optional(v.fallback(v.string(), ''), ''),
  createAt: v.optional(v.fallback(v.string(), ''), ''),
  status: v.optional(v.fallback(v.number(), 0), 0),
  conclusion: v.optional(v.fallback(v.number(), 0), 0),
  notification: v.optional(v.fallback(v.string(), ''), ''),
});
export type Appeal = v.InferOutput<typeof Appeal>;

/** The appeals of a list answer's `data.DataPointer`; [] when it is no list. */
export function appealsOf(data: unknown): Appeal[] {
  // The entries are left unknown at this stage, so that one bad entry cannot fail the whole array.
  const list = v.safeParse(v.looseObject({ DataPointer: v.array(v.unknown()) }), data);
  if (!list.success) return [];
  // Entries are parsed one at a time and those that fail are left out: an object, a null and
  // another object give two appeals, in their original order.
  return list.output.DataPointer.flatMap((a) => {
    const r = v.safeParse(Appeal, a);
    return r.success ? [r.output] : [];
  });
}

/** The badge of an appeal. */
export function appealBadge(a: Appeal): string {
  // A conclusion counts only once status is above 0. Status 1 with conclusion 2 reads as rejected,
  // while status 0 with conclusion 1, or status 1 with conclusion 0, still reads as pending.
  if (a.status > 0 && a.conclusion === 1) return '审核通过';
  if (a.status > 0 && a.conclusion === 2) return '审核不通过';
  return '待处理';
}

/** U+200B after each character, so long texts wrap anywhere. */
const breakWord = (text: string) => [...text].join('\u200b');

/** "申诉回复": the service's answer to a decided appeal. */
export class ReplyDialogState extends State<StatefulProps & { appeal: Appeal }> {
  /**
   * breakWord splits the notification by code points, so an emoji made of a surrogate pair is not
   * torn apart. The separators stand between characters: "abc" gets two.
   */
  build(): ReactNode {
    return (
      <div
        role="dialog"
        aria-label="申诉回复"
        style={{
          background: FBColor.bgColor456,
          color: FBColor.textH1Color,
          borderRadius: 12,
          padding: 20,
          width: 300,
        }}
      >
        <div style={{ fontWeight: 600, textAlign: 'center', marginBottom: 12 }}>申诉回复</div>
        <div style={{ fontSize: 14, lineHeight: 1.6 }}>尊敬的用户：{UserSession.nickname}</div>
        <div style={{ fontSize: 14, lineHeight: 1.6 }}>{breakWord(this.widget.appeal.notification)}</div>
        <button
          type="button"
          style={{
            marginTop: 16,
            width: '100%',
            height: 40,
            border: 'none',
            borderRadius: 20,
            background: FBColor.textBlueColor,
            color: '#fff',
          }}
          onClick={() => closePage(this.route)}
        >
          确定
        </button>
      </div>
    );
  }
}
const ReplyDialog = stateful<StatefulProps & { appeal: Appeal }, ReplyDialogState>(ReplyDialogState);

/** "/complaintListPage": the account's appeals and their results. */
export class ComplaintListPageState extends State<StatefulProps> {
  appeals: Appeal[] = [];
  /**
   * A guard against overlapping loads; build does not read it, so it is set without setState.
   */
  loading = false;

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      // The list comes from this single request for page 1 with a size of 100.
      const env = envelopeOf(await post('/api/appeal/list', { page: 1, pageSize: 100 }));
      TrackingEventUtils.gatherEvents('appealRequest');
      // The page may have been closed during the request. An answer without a usable envelope
      // empties the list.
      if (this.mounted) this.setState(() => (this.appeals = env ? appealsOf(env.data) : []));
    } finally {
      // In `finally`, so a failed request also frees the guard and a later load can run.
      this.loading = false;
    }
  }

  _tap(a: Appeal): void {
    // Only a conclusion of 1 or 2 has a reply to show; a tap on any other row does nothing.
    if (a.conclusion !== 1 && a.conclusion !== 2) return;
    void showAppDialog(() => <ReplyDialog appeal={a} />);
  }

  /**
   * Rows are keyed by position, which works because load replaces the whole list at once. The
   * closing line appears from 11 appeals on, so a list of 10 ends without it.
   */
  build(): ReactNode {
    return (
      <MinePageFrame title="我的申诉" onBack={() => closePage(this.route)} testId="complaint-list-page">
        {this.appeals.map((a, i) => (
          <MineCard key={i}>
            <div
              role="button"
              data-testid="complaint-row"
              style={{ padding: 14, cursor: 'pointer' }}
              onClick={() => this._tap(a)}
            >
              <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                <span>{a.fileName}</span>
                <span style={{ fontSize: 12, color: FBColor.textBlueColor }}>{appealBadge(a)}</span>
              </div>
              <div style={{ fontSize: 12, color: FBColor.textH3Color, marginTop: 6 }}>{a.description}</div>
              <div style={{ fontSize: 12, color: FBColor.textH3Color, marginTop: 6 }}>{a.createAt}</div>
            </div>
          </MineCard>
        ))}
        {this.appeals.length >= 11 ? (
          <div style={{ textAlign: 'center', fontSize: 12, color: FBColor.textH3Color, padding: 12 }}>
            ———— 我是有底线的 ————
          </div>
        ) : null}
      </MinePageFrame>
    );
  }
}
export const ComplaintListPage = stateful<StatefulProps, ComplaintListPageState>(ComplaintListPageState);

/** "/complaintResultPage": one appeal's result from its record (a missing or bad record shows "未通过"). */
export class ComplaintResultPageState extends State<StatefulProps & { requestMapString?: string }> {
  build(): ReactNode {
    // The parameter is decoded and parsed through the same schema as the list entries, so missing
    // fields come out as defaults.
    const r = v.safeParse(Appeal, decodeRequestMap(this.widget.requestMapString));
    const appeal = r.success ? r.output : null;
    // Conclusion 1 alone counts as passed; status is not consulted here.
    const passed = appeal?.conclusion === 1;
    return (
      <MinePageFrame title="申诉结果" onBack={() => closePage(this.route)} testId="complaint-result-page">
        <div
          style={{ textAlign: 'center', padding: 30, background: '#fff', color: '#1f2329', borderRadius: 10 }}
        >
          <div style={{ fontSize: 40, color: passed ? '#22b35e' : '#f5a623' }}>{passed ? '✓' : '!'}</div>
          <div style={{ fontSize: 18, margin: '10px 0' }}>{passed ? '已通过' : '未通过'}</div>
          <div style={{ fontSize: 13 }}>用户 {UserSession.nickname}</div>
          <div style={{ fontSize: 13, marginTop: 8 }}>{appeal?.notification ?? ''}</div>
        </div>
      </MinePageFrame>
    );
  }
}
export const ComplaintResultPage = stateful<
  StatefulProps & { requestMapString?: string },
  ComplaintResultPageState
>(ComplaintResultPageState);
