/*
 * Asks the person to pick one of a few lines of text and resolves with the chosen one.
 * showChoiceSheet puts the widget into a file sheet; a row closes the route with its own text and
 * the cancel row with no value, and that becomes the result of the promise.
 */
import type { ReactNode } from 'react';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { showFileSheet } from '../widgets/file_sheet';

interface ChoiceSheetProps extends StatefulProps {
  /**
   * Without a title, the first choice serves as the dialog's accessible label.
   */
  title?: string;
  /**
   * Each text is the row's React key as well as the value returned, so the texts must differ from
   * one another.
   */
  choices: string[];
  cancelText: string;
}

/** A bottom sheet of one-line choices and a cancel row; it closes with the chosen text. */
class ChoiceSheetState extends State<ChoiceSheetProps> {
  close(value?: string): void {
    const route = this.route;
    // Removed only while still active, so a quick second tap does not remove the route again.
    if (route?.navigator && route.isActive) route.navigator.removeRoute(route, value);
  }

  build(): ReactNode {
    // Shared by the choices and the cancel row, which drops the bottom line because it comes last.
    const row = {
      display: 'block',
      width: '100%',
      height: 50,
      border: 'none',
      borderBottom: `1px solid ${FBColor.lineColor}`,
      background: 'transparent',
      color: FBColor.textH1Color,
      fontSize: 15,
      cursor: 'pointer',
    } as const;
    return (
      <div
        role="dialog"
        aria-label={this.widget.title ?? this.widget.choices[0]}
        style={{ background: FBColor.bgColor456, borderRadius: '12px 12px 0 0', overflow: 'hidden' }}
      >
        {this.widget.title ? (
          <div
            style={{ padding: '14px 0 8px', textAlign: 'center', color: FBColor.textH3Color, fontSize: 13 }}
          >
            {this.widget.title}
          </div>
        ) : null}
        {this.widget.choices.map((c) => (
          <button key={c} type="button" style={row} onClick={() => this.close(c)}>
            {c}
          </button>
        ))}
        <button type="button" style={{ ...row, borderBottom: 'none' }} onClick={() => this.close()}>
          {this.widget.cancelText}
        </button>
      </div>
    );
  }
}

const ChoiceSheet = stateful<ChoiceSheetProps, ChoiceSheetState>(ChoiceSheetState);

/** Opens the sheet; the chosen text, or null for cancel. */
export function showChoiceSheet(
  choices: string[],
  title?: string,
  cancelText = '取消',
): Promise<string | null> {
  return showFileSheet<string>(() => <ChoiceSheet choices={choices} title={title} cancelText={cancelText} />);
}
