import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { NavKey } from '../../core/nav_key';
import { Route } from '../../platform/navigator/route';
import { RouteContext } from '../../platform/navigator/route_context';
import { UserSession } from '../../core/user_session';
import { showFileSheet } from '../../widgets/file_sheet';
import css from './video_menus.module.css';

/** Pushes a menu route on the page stack; completes when it closes, however it closed. */
function pushMenu(route: Route): Promise<unknown> {
  const nav = NavKey.navKey.currentState;
  if (!nav) {
    console.error('VideoMenus: the navigator is not ready');
    return Promise.resolve(null);
  }
  return nav.push(route);
}

/** A modal bottom sheet (a tap outside closes it). */
export function showBottomSheet(builder: () => ReactNode, name: string): Promise<unknown> {
  return showFileSheet(builder, name);
}

/** A panel along the right edge that slides in over a transparent barrier; a tap beside it closes it. */
export function showSidePanel(builder: () => ReactNode, width: number, name: string): Promise<unknown> {
  return pushMenu(
    new Route(() => <SidePanel width={width}>{builder()}</SidePanel>, {
      kind: 'dialog',
      opaque: false,
      transition: 'none',
      settings: { name },
    }),
  );
}

function SidePanel({ width, children }: { width: number; children: ReactNode }): ReactNode {
  const close = useCloseMenu();
  return (
    <div className={css.panelLayer}>
      <div className={css.panelBarrier} aria-label="关闭" onClick={close} data-testid="video-panel-barrier" />
      <div className={css.panel} style={{ width }}>
        {children}
      </div>
    </div>
  );
}

/** Closes the menu route this component is built in (only that one). */
export function useCloseMenu(): () => void {
  const route = useContext(RouteContext);
  return () => {
    if (route?.navigator && route.isActive) route.navigator.removeRoute(route);
  };
}

/** Calls `fn` once when the component goes away. */
export function useOnDispose(fn: (() => void) | undefined): void {
  const ref = useRef(fn);
  ref.current = fn;
  useEffect(() => () => ref.current?.(), []);
}

/** The "限免" badge. */
function FreeBadge(): ReactNode {
  return <span className={css.freeBadge}>限免</span>;
}

/** The member icon beside a member-only entry. */
function VipMark(): ReactNode {
  return (
    <span className={css.vipMark} aria-label="会员">
      VIP
    </span>
  );
}

/** The "取消"/"关闭" bar under a portrait sheet. */
export function SheetCloseBar({ label = '取消' }: { label?: string }): ReactNode {
  const close = useCloseMenu();
  return (
    <div className={css.closeBar} role="button" onClick={close}>
      {label}
    </div>
  );
}

/** A menu row's three parts: the "限免" badge for non-members, the label, the member icon. */
export function MenuRowContent({
  free,
  vip,
  label,
  color,
}: {
  free: boolean;
  vip: boolean;
  label: string;
  color: string;
}): ReactNode {
  const member = UserSession.isVip === true;
  return (
    <>
      <span className={css.slot} style={member ? { width: 20 } : undefined}>
        {!member && free ? <FreeBadge /> : null}
      </span>
      <span className={css.label} style={{ color }}>
        {label}
      </span>
      <span className={css.slot}>{vip ? <VipMark /> : null}</span>
    </>
  );
}
