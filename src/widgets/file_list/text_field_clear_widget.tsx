/*
 * Draws a clear button whose visibility is switched from outside through
 * controllWidgetShowAndHidden. A click hides it and then reports through onClear; emptying the
 * field is left to that callback.
 */
import type { ReactNode } from 'react';
import { State, stateful, type GlobalKey } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';

export interface TextFieldClearWidgetProps {
  onClear: () => void;
  stateKey?: GlobalKey<TextFieldClearWidgetState>;
}

/** The clear button at the end of a search field; keeps its room while hidden. */
export class TextFieldClearWidgetState extends State<TextFieldClearWidgetProps> {
  hidden = true;

  controllWidgetShowAndHidden(hidden: boolean): void {
    this.setState(() => (this.hidden = hidden));
  }

  _tap(): void {
    // The button stays in the page while hidden and still receives clicks, so they are dropped
    // here.
    if (this.hidden) return;
    // Hiding comes before the callback, so a visibility that onClear sets itself is applied last.
    this.setState(() => (this.hidden = true));
    this.widget.onClear();
  }

  build(): ReactNode {
    return (
      <button
        type="button"
        aria-label="清除"
        aria-hidden={this.hidden}
        tabIndex={this.hidden ? -1 : 0}
        onClick={() => this._tap()}
        style={{
          width: 28,
          height: 28,
          border: 'none',
          background: FBColor.bgColor2,
          color: this.hidden ? FBColor.bgColor2 : FBColor.textH3Color,
          fontSize: 16,
          cursor: this.hidden ? 'default' : 'pointer',
          flex: 'none',
        }}
      >
        ✕
      </button>
    );
  }
}

export const TextFieldClearWidget = stateful<TextFieldClearWidgetProps, TextFieldClearWidgetState>(
  TextFieldClearWidgetState,
);
