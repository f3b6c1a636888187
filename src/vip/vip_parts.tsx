import { Gift } from 'lucide-react';
import type { ReactNode } from 'react';
import { NavKey } from '../nav_key';
import { Route } from '../platform/navigator/route';
import { FBColor } from '../resources/fb_color';
import css from './vip.module.css';

export const NEVER_MEMBER = '1970-01-01 08:00:00';
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A service time rewritten as "yyyy-MM-dd HH:mm:ss": the text is already local wall time, so it is checked
 * and kept, never shifted by the zone; "" when it cannot be read.
 */
export function wallTime(text: string | null | undefined): string {
  const m = SERVICE_TIME.exec(text ?? '');
  if (!m) return '';
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  const fits = date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60;
  return fits ? (text ?? '') : '';
}

/** The head's member line. */
export function memberLine(isVip: boolean, vipExpire: string | null | undefined): string {
  if (isVip) return `会员至:${wallTime(vipExpire)}`;
  if (!vipExpire || vipExpire === NEVER_MEMBER) return '暂未开通会员';
  return `已于${wallTime(vipExpire)}过期`;
}

/** The benefit section's empty view. */
export function BenefitEmpty({ hint = '会员权益加载失败' }: { hint?: string }): ReactNode {
  return (
    <div className={css.empty} style={{ color: FBColor.textH3Color }}>
      <Gift size={80} strokeWidth={1} color={String(FBColor.textH3Color)} />
      <span>{hint}</span>
    </div>
  );
}

/** Pushes a sheet route from the bottom; completes when it closes. */
export function pushSheet(builder: () => ReactNode, name: string): Route | null {
  const nav = NavKey.navKey.currentState;
  if (!nav) return null;
  const route = new Route(builder, {
    kind: 'sheet',
    opaque: false,
    transition: 'slideUp',
    transitionDuration: 200,
    barrierDismissible: true,
    settings: { name },
  });
  void nav.push(route);
  return route;
}
