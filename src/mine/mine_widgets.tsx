import { ChevronRight } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { Route } from '../platform/navigator/route';
import { AssetIcon } from '../resources/icons';
import { FBColor } from '../resources/fb_color';
import { PublicUtils } from '../utils/public_utils';
import { thumbnailUrl } from '../choose/media/media_choose_item';
import { CustomAppBar } from '../widgets/custom_app_bar';
import css from './mine.module.css';

/** A page of the personal centre: its app bar and a scrolling body. */
export function MinePageFrame({
  title,
  onBack,
  testId,
  actions,
  backText,
  fill,
  children,
}: {
  title: string;
  onBack: () => void;
  testId: string;
  actions?: ReactNode[];
  /** A text in place of the back arrow ("取消"). */
  backText?: string;
  /** The body is one view filling it (a web view): no padding, no scrolling of its own. */
  fill?: boolean;
  children?: ReactNode;
}): ReactNode {
  return (
    <div
      className={css.page}
      style={{ background: FBColor.bgColor2, color: FBColor.textH1Color }}
      data-testid={testId}
    >
      <CustomAppBar
        title={title}
        onBack={onBack}
        showBackIcon={backText === undefined}
        backText={backText}
        backTextColor={FBColor.textH1Color}
        gradientStartColor={FBColor.bgColor456}
        gradientEndColor={FBColor.bgColor456}
        titleColor={FBColor.textH1Color}
        backIconColor={FBColor.textH1Color}
        actions={actions}
      />
      <div className={fill ? css.fillBody : css.body}>{children}</div>
    </div>
  );
}

export function MineCard({ children }: { children?: ReactNode }): ReactNode {
  return (
    <div className={css.card} style={{ background: FBColor.bgColor456 }}>
      {children}
    </div>
  );
}

/** A menu row: an optional icon, title, an optional value, and the arrow. */
export function MenuRow({
  title,
  value,
  onTap,
  trailing,
  leading,
  className,
}: {
  title: string;
  value?: ReactNode;
  onTap?: () => void;
  trailing?: ReactNode;
  leading?: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={className ? `${css.row} ${className}` : css.row}
      style={{ color: FBColor.textH1Color }}
      onClick={onTap}
      aria-label={title}
    >
      {leading}
      <span className={css.rowTitle}>{title}</span>
      {value !== undefined ? (
        <span className={css.rowValue} style={{ color: FBColor.textH3Color }}>
          {value}
        </span>
      ) : null}
      {trailing ?? <ChevronRight size={16} color={FBColor.textH3Color} aria-hidden />}
    </button>
  );
}

/** The round avatar: the picture held, else (also for one that does not decode) the default one. */
export function AvatarImage({
  base64,
  size,
  fadeIn,
}: {
  base64: string | null;
  size: number;
  fadeIn?: boolean;
}): ReactNode {
  const src = PublicUtils.isDefined(base64) ? thumbnailUrl(base64!) : '';
  const [broken, setBroken] = useState('');
  return src !== '' && broken !== src ? (
    <img
      className={`${css.avatar}${fadeIn ? ` ${css.fadeIn}` : ''}`}
      src={src}
      alt="头像"
      width={size}
      height={size}
      data-testid="avatar-image"
      onError={() => setBroken(src)}
    />
  ) : (
    <span
      className={css.avatar}
      style={{ width: size, height: size, background: FBColor.bgColor2 }}
      data-testid="avatar-default"
    >
      <AssetIcon name="images/main/default_avatar.png" size={size * 0.7} />
    </span>
  );
}

export function PrimaryButton({
  label,
  onTap,
  disabled,
  ready,
}: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  /** false: drawn grey until the page is ready; a tap still runs (the page checks). */
  ready?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={css.button}
      style={{ background: ready === false ? FBColor.bgColor8 : FBColor.textBlueColor }}
      data-ready={ready === false ? 'false' : 'true'}
      disabled={disabled}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The small cross at the end of a field, shown while the field is not empty. */
export function ClearButton({ shown, onTap }: { shown: boolean; onTap: () => void }): ReactNode {
  if (!shown) return null;
  return (
    <button
      type="button"
      className={css.linkButton}
      style={{ color: FBColor.textH3Color }}
      aria-label="清除"
      onClick={onTap}
    >
      ✕
    </button>
  );
}

/** Opens a page that has no route name of its own, built when its module has come. */
export async function pushPage(load: () => Promise<() => ReactNode>): Promise<void> {
  const [{ NavKey }, { Route }] = await Promise.all([
    import('../core/nav_key'),
    import('../platform/navigator/route'),
  ]);
  const build = await load();
  const nav = NavKey.navKey.currentState;
  if (nav) void nav.push(new Route(build, { settings: { name: null }, transition: 'standard' }));
}

/** Closes the route a page was built in, only while it is still open. */
export function closePage(route: Route | null, result?: unknown): void {
  if (route?.navigator && route.isActive) route.navigator.removeRoute(route, result);
}

/** Closes the page later on its own (after a delay) only while it is still the top page. */
export function closeIfOnTop(route: Route | null, result?: unknown): void {
  if (route?.isCurrent) closePage(route, result);
}
