/*
 * Shows the user's purchase records as a paged list under a title bar. The state owns a
 * `PagedLoader`, starts its first load in `initState` and redraws when that is done; after that,
 * `PagedList` works on the same loader and asks for redraws through `onChanged`. `build` reads the
 * loader's rows directly, so a change in them becomes visible only after `setState`.
 */
import type { ReactNode } from 'react';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { FBImage } from '../resources/fb_image';
import { AssetIcon } from '../resources/icons';
import { fetchPurchaseRecords, type PurchaseRecord } from '../service/api/vip_api';
import { PagedList } from './paged_list';
import { PageAppBar } from './vip_parts';
import { PagedLoader } from '../utils/paged_loader';
import css from './vip.module.css';

/**
 * Sent with each page request; the page number itself comes from the loader.
 */
const PAGE_SIZE = 10;

const ITEM_NAMES: Record<number, string> = { 1: '云盘会员', 2: '云盘容量', 3: '直链流量', 4: '分享流量' };

/**
 * An unlisted type falls back to the name of type 1: 9 gives "云盘会员". The lookup can be undefined
 * at run time although its type says string.
 */
function itemName(itemType: number): string {
  return ITEM_NAMES[itemType] ?? '云盘会员';
}

/** Fen as yuan, the shortest decimal with at least one digit after the point: 1500 → "15.0", 990 → "9.9". */
function recordMoney(fen: number): string {
  // The check for "e" keeps exponent notation intact: a huge value prints like "1e+21", and adding
  // ".0" would garble it. Zero and non-finite amounts both read "0.0".
  const text = String(Number.isFinite(fen) ? fen / 100 : 0);
  return text.includes('.') || text.includes('e') ? text : `${text}.0`;
}

/** "开通记录": the completed purchases, newest first, ten a page. */
export class VipPayRecordPageState extends State<object> {
  readonly loader = new PagedLoader<PurchaseRecord>((page) => fetchPurchaseRecords(page, PAGE_SIZE));

  override initState(): void {
    // The promise is not awaited, so the page is first drawn with no rows and a blank message.
    void this.loader.refresh().then(() => this.setState());
  }

  /**
   * The 13px top padding and the 100px card make the 113 passed as `estimateRowSize` in `build`;
   * change them together. The second line shows `originAmount`, the third the `amount` paid.
   */
  private _row(r: PurchaseRecord): ReactNode {
    return (
      <div style={{ padding: '13px 20px 0' }}>
        <div
          className={css.sheetCard}
          data-testid="pay-record"
          style={{
            margin: 0,
            height: 100,
            boxSizing: 'border-box',
            borderRadius: 4,
            background: FBColor.bgColor2,
          }}
        >
          <div className={css.rowBetween} style={{ minHeight: 20 }}>
            <span style={{ color: FBColor.textH3Color }}>{r.updateAt}</span>
            <span style={{ color: FBColor.doneColor }}>交易成功</span>
          </div>
          <div className={css.rowBetween} style={{ minHeight: 20, color: FBColor.textH1Color }}>
            <span>
              {itemName(r.itemType)}
              {r.memberLevel}（{r.productExplain}）
            </span>
            <span>¥{recordMoney(r.originAmount)}</span>
          </div>
          <div className={css.rowBetween} style={{ minHeight: 20, color: FBColor.textH2Color }}>
            <span>订单号：{r.orderId}</span>
            <span>实付金额：¥{recordMoney(r.amount)}</span>
          </div>
        </div>
      </div>
    );
  }

  /**
   * The empty view covers two states: while loading it shows the icon alone, and "暂无开通记录" appears
   * only once `loaded` is set. The row callbacks allow for an index without a record: nothing is
   * drawn, and the index serves as the key.
   */
  build(): ReactNode {
    const l = this.loader;
    return (
      <div className={css.page} style={{ background: FBColor.bgColor456 }}>
        <PageAppBar title="开通记录" />
        {l.rows.length === 0 ? (
          <div style={{ paddingTop: 180, textAlign: 'center', color: FBColor.textH3Color, fontSize: 14 }}>
            <div style={{ opacity: FBImage.noDataPageIconOpacity }}>
              <AssetIcon name="images/main/icon_pay_record_no_data.png" size={120} />
            </div>
            <div style={{ marginTop: 11 }}>{l.loaded ? '暂无开通记录' : ''}</div>
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <PagedList
              loader={l}
              renderRow={(i) => (l.rows[i] ? this._row(l.rows[i]) : null)}
              rowKey={(i) => l.rows[i]?.orderId ?? i}
              estimateRowSize={113}
              onChanged={() => this.setState()}
              testId="pay-records"
            />
          </div>
        )}
      </div>
    );
  }
}

export const VipPayRecordPage = stateful<object, VipPayRecordPageState>(VipPayRecordPageState);
