/*
 * Draws the add button at a given distance from the bottom and reports taps to its owner. The
 * owner reaches the state through the optional key and calls updateUI to hide the button or bring
 * it back; the button does not decide this itself.
 */
import type { ReactNode } from 'react';
import { State, stateful, type GlobalKey } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import css from './file_widgets.module.css';

export interface FileListAddFileWidgetProps {
  onTap: () => void;
  bottom: number;
  stateKey?: GlobalKey<FileListAddFileWidgetState>;
}

/** The round add button of the folder page; hidden while rows are chosen. */
export class FileListAddFileWidgetState extends State<FileListAddFileWidgetProps> {
  hidden = false;

  updateUI(hidden: boolean): void {
    this.setState(() => (this.hidden = hidden));
  }

  build(): ReactNode {
    // Returning null takes the button out of the page altogether, so it cannot be tapped or
    // focused while hidden.
    if (this.hidden) return null;
    return (
      <button
        type="button"
        className={css.addButton}
        style={{ bottom: this.widget.bottom }}
        aria-label="添加"
        onClick={() => this.widget.onTap()}
      >
        <span className={css.addDisc} style={{ background: FBColor.textBlueColor }}>
          <AssetIcon name="assets/icon_add.svg" size={30} color="#ffffff" />
        </span>
      </button>
    );
  }
}

export const FileListAddFileWidget = stateful<FileListAddFileWidgetProps, FileListAddFileWidgetState>(
  FileListAddFileWidgetState,
);
