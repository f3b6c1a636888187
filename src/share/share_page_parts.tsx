import type { CSSProperties, ReactNode } from 'react';
import { NavKey } from '../core/nav_key';
import type { State } from '../platform/widgets/state';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { CustomAppBar } from '../widgets/custom_app_bar';
import { showDeleteFileDialog } from '../widgets/dialogs/delete_file_dialog_widget';

/** Closes the page of this state by its own route (not whatever page is on top), with an optional result. */
export function closeOwnPage(state: State<unknown>, result?: unknown): void {
  const route = state.route;
  const nav = NavKey.navKey.currentState;
  if (route && nav) nav.removeRoute(route, result);
  else nav?.pop(result);
}

/** The app bar of the share and bin pages. */
export function PageBar(props: {
  title: string;
  onBack: () => void;
  backText?: string;
  actions?: ReactNode[];
}): ReactNode {
  return (
    <CustomAppBar
      title={props.title}
      showBackIcon={props.backText === undefined}
      backText={props.backText}
      backTextColor={FBColor.textH1Color}
      onBack={props.onBack}
      titleColor={FBColor.textH1Color}
      backIconColor={FBColor.textH1Color}
      gradientStartColor={FBColor.bgColor456}
      gradientEndColor={FBColor.bgColor456}
      backgroundColor={FBColor.bgColor456}
      actions={props.actions}
    />
  );
}

/** A bottom bar of two halves (icon over text); a dimmed half is drawn in the dimmed text colour. */
export function TwoActionBar(props: {
  actions: Array<{ label: string; icon: string; run: () => void; dimmed?: boolean }>;
  testId: string;
}): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{
        height: 80,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: FBColor.bgColor2,
        borderTop: `0.5px solid ${FBColor.lineColor}`,
      }}
    >
      {props.actions.map((a) => {
        const color = a.dimmed ? FBColor.textH3Color : FBColor.textH1Color;
        return (
          <div
            key={a.label}
            role="button"
            aria-disabled={a.dimmed === true}
            onClick={a.run}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 6,
              cursor: 'pointer',
            }}
          >
            <AssetIcon name={a.icon} size={22} color={color} />
            <span style={{ fontSize: 12, color }}>{a.label}</span>
          </div>
        );
      })}
    </div>
  );
}

export const pageStyle = (): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: FBColor.bgColor456,
});

/** The app bar's select-all text of a multi-select page. */
export function SelectAllAction({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <span
      role="button"
      onClick={onTap}
      style={{
        width: 70,
        height: 45,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: FBColor.textBlueColor,
        cursor: 'pointer',
      }}
    >
      {label}
    </span>
  );
}

/** Asks with the confirm dialog; true when the person confirmed. */
export async function confirmed(title: string, message: string, confirmText: string): Promise<boolean> {
  let yes = false;
  await showDeleteFileDialog(() => (yes = true), title, message, confirmText);
  return yes;
}
