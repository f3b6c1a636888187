/*
 * Draws a fixed-height bar with a back control, a centred title and optional actions. The title is
 * copied from the props into the state, so refreshTitle can replace it without the page taking
 * part; a new props object puts the page's title back. The back icon and the back text are two
 * forms of the same control, and both call onBack.
 */
import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { BackChevron } from './widget_icons';

/**
 * Shared by the bar, its back control and the static preferredHeight, so the three stay equal.
 */
const APP_BAR_HEIGHT = 45;

export interface CustomAppBarProps extends StatefulProps {
  onBack: () => void;
  gradientEndColor: string;
  /**
   * True draws the chevron button, 56 px wide; false draws backText in a box 100 px wide.
   */
  showBackIcon: boolean;
  gradientStartColor: string;
  titleColor: string;
  title: string;
  actions?: ReactNode[];
  backIconColor?: string;
  backIconSize?: number;
  /**
   * Used when showBackIcon is false; without it the control reads "取消".
   */
  backText?: string;
  backTextColor?: string;
  /**
   * Lies beneath the gradient, so it shows where the gradient colours are transparent.
   */
  backgroundColor?: string;
  titleSize?: number;
}

/** The app bar of most pages: back control, one-line title, actions, a left-to-right gradient. */
export class CustomAppBarState extends State<CustomAppBarProps> {
  /**
   * The text actually drawn, which may differ from the title in the props after refreshTitle.
   */
  title = '';

  static readonly preferredHeight = APP_BAR_HEIGHT;

  override initState(): void {
    this.title = this.widget.title;
  }

  override didUpdateWidget(old: CustomAppBarProps): void {
    // A redraw of the page brings back the page's own title.
    if (this.widget !== old) this.title = this.widget.title;
  }

  /** Replaces the title and redraws. */
  refreshTitle(text: string): void {
    this.setState(() => (this.title = text));
  }

  /**
   * The gradient is positioned absolutely and the row after it relatively, so the row paints on
   * top. The actions box has the back control's width as its minimum, 56 or 100 px, which keeps
   * the title centred until the actions need more room.
   */
  build(): ReactNode {
    const w = this.widget;
    const backIconColor = w.backIconColor ?? '#ffffff';
    return (
      <div
        role="banner"
        style={{
          position: 'relative',
          height: APP_BAR_HEIGHT,
          minHeight: APP_BAR_HEIGHT,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          background: w.backgroundColor ?? '#ffffff',
          flexShrink: 0,
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(to right, ${w.gradientStartColor}, ${w.gradientEndColor})`,
          }}
        />
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            height: '100%',
          }}
        >
          {w.showBackIcon ? (
            <button
              type="button"
              aria-label="返回"
              onClick={() => w.onBack()}
              style={{
                width: 56,
                height: APP_BAR_HEIGHT,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: 0,
                cursor: 'pointer',
              }}
            >
              <BackChevron size={w.backIconSize ?? 15} color={backIconColor} />
            </button>
          ) : (
            <div
              role="button"
              onClick={() => w.onBack()}
              style={{
                width: 100,
                height: APP_BAR_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: w.backTextColor ?? '#333333',
                fontSize: 15,
                cursor: 'pointer',
              }}
            >
              {w.backText ?? '取消'}
            </div>
          )}
          <div
            style={{
              flex: 1,
              minWidth: 0,
              textAlign: 'center',
              color: w.titleColor,
              fontSize: w.titleSize ?? 15,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {this.title}
          </div>
          <div
            style={{
              minWidth: w.showBackIcon ? 56 : 100,
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              height: '100%',
            }}
          >
            {w.actions}
          </div>
        </div>
      </div>
    );
  }
}

export const CustomAppBar = stateful<CustomAppBarProps, CustomAppBarState>(CustomAppBarState);
