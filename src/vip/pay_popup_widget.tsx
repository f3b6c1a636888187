/*
 * Shows the sheet that takes payment for one goods item. `showPayView` pushes the widget, whose
 * state hands the item to a `VipPayment` and draws from that object's fields, so taps on a payment
 * method or the confirm button go to it and come back as a redraw. The outcome arrives separately,
 * as a `payResult` event on the global stream that the state passes on to the payment. The payment
 * then calls back to close the sheet and report success.
 */
import { Check, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { GlobalEvent } from '../core/global_event';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import type { GoodsDetailModel } from './vip_models';
import { pushSheet } from './vip_parts';
import { VipPayment } from './vip_payment';
import css from './vip.module.css';

interface PayPopupWidgetProps {
  goods: GoodsDetailModel;
  /**
   * Display text only: it is drawn after the currency sign, while the payment object is built from
   * `goods` alone.
   */
  price: string;
  onPaySuccess: (result: Record<string, unknown>) => void;
}

/**
 * Draws one choice of the payment method. It keeps no state of its own: `on` comes from the
 * payment object, so a tap changes the mark only once that object has taken the choice and the
 * sheet is redrawn.
 */
function Tick({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={on}
      aria-label={label}
      className={css.tick}
      onClick={onTap}
    >
      <span
        style={{
          width: 15,
          height: 15,
          borderRadius: 8,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: on ? FBColor.textBlueColor : 'transparent',
          border: on ? 'none' : `0.6px solid ${String(FBColor.textH3Color)}`,
        }}
      >
        {on && <Check size={11} color="#ffffff" strokeWidth={3} />}
      </span>
    </button>
  );
}

/** The payment sheet: platform choice, one order at a time, closed by a paid result of its own order. */
class PayPopupWidgetState extends State<PayPopupWidgetProps> {
  /**
   * Assigned in `initState`, which has to run before `build` or `dispose` reads it; the `!` only
   * tells the compiler so.
   */
  payment!: VipPayment;

  override initState(): void {
    this.payment = new VipPayment(this.widget.goods, {
      redraw: () => this.setState(),
      close: () => {
        const route = this.route;
        // The person may have closed the sheet before the payment asks for it, so the route is
        // removed only while it is still active. Removing this exact route also leaves alone
        // whatever was pushed above it.
        if (route?.navigator && route.isActive) route.navigator.removeRoute(route);
      },
      onPaySuccess: () => this.widget.onPaySuccess({}),
    });
    this.listen(GlobalEvent.stream, (e) => {
      // Results of other orders come through the same stream. They are passed on unfiltered, since
      // the payment object itself compares the order id with its pending order.
      if (e.data.eventName === 'payResult') this.payment.onPayResult(e.data);
    });
  }

  override dispose(): void {
    this.payment.dispose();
  }

  private _close(): void {
    const route = this.route;
    if (route?.navigator && route.isActive) route.navigator.removeRoute(route);
  }

  /**
   * The empty area above the panel closes the sheet when tapped; the panel is its sibling, so taps
   * inside it never reach that handler. When the item cannot be paid by WeChat its row is left out
   * and the spacer below grows from 40 to 70.
   */
  build(): ReactNode {
    const p = this.payment;
    const price = this.widget.price;
    return (
      <div style={{ height: '66vh', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1 }} onClick={() => this._close()} />
        <div
          className={css.sheet}
          role="dialog"
          aria-label="选择支付方式"
          style={{
            background: FBColor.bgColor456,
            color: FBColor.textH1Color,
            paddingBottom: 20,
            flex: 'none',
          }}
        >
          <div className={css.rowBetween} style={{ height: 50, padding: '0 16px' }}>
            <span style={{ width: 18 }} />
            <b>选择支付方式</b>
            <button type="button" aria-label="关闭" className={css.link} onClick={() => this._close()}>
              <X size={18} color={String(FBColor.textH2Color)} />
            </button>
          </div>
          <div style={{ height: 1, background: FBColor.lineColor }} />
          <div style={{ textAlign: 'center', padding: '16px 0', fontSize: 13, color: FBColor.textH2Color }}>
            实付金额
            <div
              style={{ fontSize: 24, fontWeight: 'bold', color: FBColor.textH1Color }}
              data-testid="pay-amount"
            >
              ￥{price}
            </div>
          </div>
          <div style={{ margin: '0 20px', borderRadius: 8, background: FBColor.bgColor2 }}>
            <div className={css.payRow}>
              <AssetIcon name="images/main/icon_vip_pay_ali.png" size={23} />
              <span style={{ flex: 1 }}>支付宝</span>
              <Tick on={p.isAlipay} label="支付宝" onTap={() => p.choose(true)} />
            </div>
            {p.showsWechat && (
              <div className={css.payRow}>
                <AssetIcon name="images/main/icon_vip_pay_wechat.png" size={23} />
                <span style={{ flex: 1 }}>微信</span>
                <Tick on={!p.isAlipay} label="微信" onTap={() => p.choose(false)} />
              </div>
            )}
          </div>
          <div style={{ height: p.showsWechat ? 40 : 70 }} />
          <div style={{ padding: '0 20px' }}>
            <button
              type="button"
              className={css.payButton}
              style={{ background: FBColor.textBlueColor }}
              aria-busy={p.ordering}
              onClick={() => p.confirm()}
            >
              确认支付 ￥{price}
            </button>
          </div>
        </div>
      </div>
    );
  }
}

const PayPopupWidget = stateful<PayPopupWidgetProps, PayPopupWidgetState>(PayPopupWidgetState);

/** Opens the payment sheet for the item chosen at the time of the tap. */
export function showPayView(goods: GoodsDetailModel, price: string, onPaySuccess: () => void): void {
  // The builder closes over the arguments, so a later change of selection on the page does not
  // alter the item or the price in an open sheet.
  pushSheet(
    () => <PayPopupWidget goods={goods} price={price} onPaySuccess={onPaySuccess} />,
    'PayPopupWidget',
  );
}
