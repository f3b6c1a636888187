/*
 * Shows the announcements as a paged list and opens one in the notice details page. The loader
 * asks fetchAnnouncements for pages and holds the rows; build reads them straight from the loader,
 * so the page must call setState after a load to show the change. A tap fetches the full record
 * first and navigates only when one came back.
 */
import type { ReactNode } from 'react';
import { routeWithArguments } from '../platform/navigator/path_router';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { NavigatorUtils } from '../core/navigator_utils';
import { fetchAnnouncementDetail, fetchAnnouncementPage } from '../service/api/notice_api';
import { ToastUtils } from '../utils/toast_utils';
import { TrackingEventUtils } from '../utils/tracking_event_utils';
import { PagedList } from '../vip/paged_list';
import { PagedLoader, type PageAnswer } from '../utils/paged_loader';
import { PageAppBar } from '../vip/vip_parts';
import { AnnouncementSchema, entriesOf, idText, noticeTime, type AnnouncementRecord } from './notice_models';
import css from './notice.module.css';

const ANNOUNCEMENT_PAGE_SIZE = 100;

/**
 * Null tells the loader that there is no page. Of the three ways to get there, only an answer with
 * a code other than 0 shows the user a message.
 */
async function fetchAnnouncements(page: number): Promise<PageAnswer<AnnouncementRecord>> {
  const answer = await fetchAnnouncementPage(page, ANNOUNCEMENT_PAGE_SIZE);
  const data = answer?.page ?? null;
  // Comes before the checks below, so an answer without a page is counted too, with fileNum 0.
  TrackingEventUtils.gatherEvents('NoticeList', { fileNum: data ? data.count : 0 });
  if (!answer) return null;
  if (answer.code !== 0) {
    ToastUtils.showWarningToast(answer.message);
    return null;
  }
  if (!data) return null;
  // The total is the service's count, not the number of rows in this page.
  return { rows: entriesOf(AnnouncementSchema, data.list), total: data.count };
}

/** "公告中心": the service's announcements, 100 a page. */
class AnnouncementListPageState extends State<object> {
  readonly loader = new PagedLoader<AnnouncementRecord>(fetchAnnouncements);

  override initState(): void {
    void this.loader.refresh().then(() => this.setState());
  }

  async _open(row: AnnouncementRecord): Promise<void> {
    const id = idText(row.id);
    // A row without a usable id does nothing: no request is sent and no event is recorded.
    if (id === null) return;
    const env = await fetchAnnouncementDetail(id);
    TrackingEventUtils.gatherEvents('NoticeDetail', { operateType: '2' });
    if (!env) return;
    const data = env.record;
    if (!data) {
      // The fixed text steps in when the service sent neither a record nor a message.
      ToastUtils.showWarningToast(env.message !== '' ? env.message : '公告加载失败');
      return;
    }
    // The details page reads its time from createAt, while the record has it as send_time. Set
    // after the spread, it wins over a createAt in the record.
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
