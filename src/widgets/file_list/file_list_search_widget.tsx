/*
 * Shows a search bar that takes no text itself: a click anywhere on it calls onTap. It starts out
 * hidden, and updateWidget decides from the list's rows whether it is drawn.
 */
import type { ReactNode } from 'react';
import { State, stateful, type GlobalKey } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

export interface FileListSearchWidgetProps {
  onTap: () => void;
  hint: string;
  stateKey?: GlobalKey<FileListSearchWidgetState>;
}

/** A bar that looks like a search field and opens a search page; left out while its list is empty. */
export class FileListSearchWidgetState extends State<FileListSearchWidgetProps> {
  /**
   * Hidden from the first build, so nothing flashes up before the rows are known.
   */
  hidden = true;

  /**
   * Any force other than 0 shows the bar even without rows: ([], 0) hides it, while ([], 1) and
   * one row with 0 show it.
   */
  updateWidget(rows: unknown[], force: number): void {
    this.setState(() => (this.hidden = !(force !== 0 || rows.length > 0)));
  }

  build(): ReactNode {
    // Null leaves no element behind, so the bar takes no room while hidden.
    if (this.hidden) return null;
    return (
      <div
        role="search"
        onClick={() => this.widget.onTap()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 36,
          borderRadius: 18,
          padding: '0 12px',
          background: FBColor.bgColor2,
          color: FBColor.textH3Color,
          fontSize: 14,
          cursor: 'pointer',
        }}
      >
        <AssetIcon name="images/main/nav_icon_search.png" size={16} />
        <span>{this.widget.hint}</span>
      </div>
    );
  }
}

export const FileListSearchWidget = stateful<FileListSearchWidgetProps, FileListSearchWidgetState>(
  FileListSearchWidgetState,
);
