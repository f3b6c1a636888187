import * as v from 'valibot';
import type { ReactNode } from 'react';
import { routeWithArguments } from '../platform/navigator/path_router';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavigatorUtils } from '../core/navigator_utils';
import { get } from '../service/http_service';
import { envelopeOf, LooseRecord, parseOr } from '../core/parse';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { PagedList } from '../vip/paged_list';
import { PagedLoader, type PageAnswer } from '../utils/paged_loader';
import { PageAppBar } from '../vip/vip_parts';
import { AnnouncementSchema, entriesOf, idText, noticeTime, type AnnouncementRecord } from './notice_models';
import css from './notice.module.css';

const ANNOUNCEMENT_PAGE_SIZE = 100;

const ListData = v.object({
  list: v.optional(v.unknown()),
  count: v.fallback(v.pipe(v.number(), v.integer()), 0),
});

async function fetchAnnouncements(page: number): Promise<PageAnswer<AnnouncementRecord>> {
  const env = envelopeOf(
    await get('/api/announcement/list', { formData: { page, page_size: ANNOUNCEMENT_PAGE_SIZE } }),
  );
  const data = env?.code === 0 ? v.safeParse(ListData, env.data) : null;
  TrackingEventUtils.gatherEvents('NoticeList', { fileNum: data?.success ? data.output.count : 0 });
  if (!env) return null;
  if (env.code !== 0) {
    ToastUtils.showWarningToast(env.message);
    return null;
  }
  if (!data?.success) return null;
  return { rows: entriesOf(AnnouncementSchema, data.output.list), total: data.output.count };
}

/** "公告中心": the service's announcements, 100 a page. */
class AnnouncementListPageState extends State<object> {
  readonly loader = new PagedLoader<AnnouncementRecord>(fetchAnnouncements);

  override initState(): void {
    void this.loader.refresh().then(() => this.setState());
  }

  async _open(row: AnnouncementRecord): Promise<void> {
    const id = idText(row.id);
    if (id === null) return;
    const env = envelopeOf(await get(`/api/announcement/detail/${id}`));
    TrackingEventUtils.gatherEvents('NoticeDetail', { operateType: '2' });
    if (!env) return;
    const data = env.code === 0 ? parseOr(LooseRecord, env.data, null) : null;
    if (!data) {
      ToastUtils.showWarningToast(env.message !== '' ? env.message : '公告加载失败');
      return;
    }
    NavigatorUtils.push(
      null,
      routeWithArguments('/noticeDetailsPage', { ...data, createAt: data['send_time'] }),
    );
  }

  private _row(r: AnnouncementRecord): ReactNode {
    return (
      <div className={css.row} data-testid="announcement-row" onClick={() => void this._open(r)}>
        <span className={css.icon} style={{ background: FBColor.bgColor5 }}>
          <AssetIcon name="assets/icon_announcement_bulletin.svg" size={18} />
        </span>
        <span className={css.lines}>
          <span style={{ color: FBColor.textH1Color, fontSize: 15 }}>{r.title}</span>
          <span style={{ color: FBColor.textH3Color, fontSize: 12 }}>{noticeTime(r.send_time)}</span>
        </span>
      </div>
    );
  }

  build(): ReactNode {
    const l = this.loader;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <PageAppBar title="公告中心" />
        <div style={{ height: 0.5, background: FBColor.lineColor }} />
        <div className={css.list}>
          <PagedList
            loader={l}
            renderRow={(i) => (l.rows[i] ? this._row(l.rows[i]) : null)}
            rowKey={(i) => String(l.rows[i]?.id ?? i)}
            estimateRowSize={76}
            onChanged={() => this.setState()}
            testId="announcement-list"
          />
        </div>
      </div>
    );
  }
}

export const AnnouncementListPage = stateful<object, AnnouncementListPageState>(AnnouncementListPageState);
