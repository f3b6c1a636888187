import { Gift } from 'lucide-react';
import type { ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';
import { NavigatorUtils } from '../core/navigator_utils';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { showFileSheet } from '../widgets/file_sheet';
import css from './vip.module.css';

const NEVER_MEMBER = '1970-01-01 08:00:00';
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * A service time rewritten as "yyyy-MM-dd HH:mm:ss": the text is already local wall time, so it is checked
 * and kept, never shifted by the zone; "" when it cannot be read.
 */
function wallTime(text: string | null | undefined): string {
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

/** Pushes a sheet route from the bottom. */
export function pushSheet(builder: () => ReactNode, name: string): void {
  void showFileSheet(builder, name);
}

/** The app bar of the area's plain pages: the title and a back arrow on the page background. */
export function PageAppBar({ title, onBack }: { title: string; onBack?: () => void }): ReactNode {
  const bg = String(FBColor.bgColor456);
  return (
    <CustomAppBar
      onBack={onBack ?? (() => NavigatorUtils.goBack(null))}
      showBackIcon
      title={title}
      titleColor={String(FBColor.textH1Color)}
      backIconColor={String(FBColor.textH1Color)}
      backgroundColor={bg}
      gradientStartColor={bg}
      gradientEndColor={bg}
    />
  );
}

/** The closing line under the benefits. */
export function MoreToCome(): ReactNode {
  return (
    <div style={{ textAlign: 'center', margin: '26px 0 10px', color: FBColor.textH3Color, fontSize: 13 }}>
      更多权益，敬请期待
    </div>
  );
}
