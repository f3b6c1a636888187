/*
 * Draws a title bar that switches between a normal mode and a multi-select mode. The state copies
 * the page's props, and the page can then change those copies in place through the state's
 * methods, without rebuilding the bar. Taps are routed by the current mode: in multi-select they
 * go to the page's callbacks, otherwise they navigate or call the page's create handler. New props
 * from the page overwrite whatever was changed in place.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';
import { AssetIcon } from '../resources/icons';
import { TextSizes } from '../resources/text_sizes';
import { State, type StatefulProps } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { NavigatorUtils } from '../core/navigator_utils';
import { Logging } from '../core/logging';
import type { RowMap } from './listview/list_type_code';
import { BackChevron } from './widget_icons';

export interface ChooseFileTitleWidgetProps extends StatefulProps {
  onSelectAll: (allChosen: boolean) => void;
  onCancelChoose: () => void;
  list: RowMap[];
  allChosen: boolean;
  isChooseing: boolean;
  hidden: boolean;
  /**
   * Rounds the top corners by 6 pixels and colours the outer box, which shows through behind those
   * corners.
   */
  roundedTop: boolean;
  title: string;
  /**
   * Called by the right control outside multi-select, and only when musicFlag is 107; without a
   * handler that tap does nothing.
   */
  createMusicPlayerEven?: () => void;
  musicFlag?: number;
}

/** "已选择N个文件" for a positive count, else "请选择文件". */
export function chosenTitle(count: number): string {
  // The number goes into the text as it is: 3 gives "已选择3个文件", while 0 gives the prompt.
  return count > 0 ? `已选择${count}个文件` : '请选择文件';
}

/** The music lists' title bar: a normal bar (back, title, search or add) or the multi-select bar. */
export class ChooseFileTitleWidgetState extends State<ChooseFileTitleWidgetProps> {
  /**
   * Working copies of the props, which build and the tap handlers read. The props themselves keep
   * the page's last values and do not follow updateData or taps.
   */
  list: RowMap[] = [];
  allChosen = false;
  isChooseing = false;
  hidden = false;
  title = '';

  override initState(): void {
    this._fromWidget();
  }

  /**
   * Compares the props objects by identity, not field by field. A new object with equal values
   * therefore also resets the bar, including a title set by updateData and a view hidden by
   * hiddenView.
   */
  override didUpdateWidget(old: ChooseFileTitleWidgetProps): void {
    // The page built the bar anew: its values replace those changed in place.
    if (this.widget !== old) this._fromWidget();
  }

  /**
   * Does not call setState, as it runs from lifecycle methods. The list is taken by reference, so
   * the bar shares its rows with the page.
   */
  private _fromWidget(): void {
    const w = this.widget;
    this.list = w.list;
    this.allChosen = w.allChosen;
    this.isChooseing = w.isChooseing;
    this.hidden = w.hidden;
    this.title = w.title;
  }

  /**
   * Replaces the mode, list and title in one redraw. With 25 rows of which 3 have isChoose exactly
   * true, multi-select shows "已选择3个文件"; the title argument is used only outside multi-select.
   * allChosen is taken as given and is not worked out from the rows.
   */
  updateData(list: RowMap[], isChooseing: boolean, allChosen: boolean, title: string): void {
    const count = list.filter((r) => r['isChoose'] === true).length;
    this.list = list;
    this.title = isChooseing ? chosenTitle(count) : title;
    this.isChooseing = isChooseing;
    this.allChosen = allChosen;
    Logging.debug(`ChooseFileTitleWidget: isChooseing ${String(isChooseing)}`);
    this.setState();
  }

  showView(): void {
    this.setState(() => (this.hidden = false));
  }

  /**
   * Flips only the hidden flag, so list, mode and title are kept for showView.
   */
  hiddenView(): void {
    this.setState(() => (this.hidden = true));
  }

  _leftTap(): void {
    if (this.isChooseing) {
      this.isChooseing = false;
      // Runs after the mode is cleared and before the redraw, so if the page answers with
      // updateData its values stand.
      this.widget.onCancelChoose();
      this.setState();
    } else {
      NavigatorUtils.goBack(this);
    }
  }

  _rightTap(): void {
    if (this.isChooseing) {
      this.allChosen = !this.allChosen;
      // Counts the whole list because the tap means all of it: 25 rows give 25 whatever their
      // flags say, and an empty list gives the prompt. The rows are not marked here; that is left
      // to the page's onSelectAll.
      this.title = this.allChosen ? chosenTitle(this.list.length) : '请选择文件';
      this.widget.onSelectAll(this.allChosen);
      this.setState();
    } else if (this.widget.musicFlag === 107) {
      this.widget.createMusicPlayerEven?.();
    } else {
      NavigatorUtils.push(this, '/musicSearchPage');
    }
  }

  /**
   * While hidden it draws nothing and takes no space, but the state stays mounted. The title's
   * width leaves room for the 50 pixel left and 60 pixel right controls, hence 110: in a 360 pixel
   * bar the padding leaves 325, and the title gets 215.
   */
  build(): ReactNode {
    if (this.hidden) return null;
    const rounded = this.widget.roundedTop;
    return (
      <div
        style={{
          width: '100%',
          height: 50,
          background: rounded ? FBColor.textH2Color : '#ffffff',
          flexShrink: 0,
        }}
      >
        <div
          style={{
            height: 50,
            background: FBColor.bgColor456,
            borderRadius: rounded ? '6px 6px 0 0' : 0,
            padding: '0 15px 0 20px',
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          <div
            role="button"
            aria-label={this.isChooseing ? '取消' : '返回'}
            onClick={() => this._leftTap()}
            style={{ width: 50, height: 50, display: 'flex', alignItems: 'center', cursor: 'pointer' }}
          >
            {this.isChooseing ? (
              <span style={{ color: FBColor.textH1Color, fontSize: TextSizes.size15 }}>取消</span>
            ) : (
              <BackChevron size={16} color={FBColor.textH1Color} />
            )}
          </div>
          <div
            style={{
              width: 'calc(100% - 110px)',
              height: 50,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: FBColor.textH1Color,
              fontSize: TextSizes.size16,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
            }}
          >
            {this.title}
          </div>
          <div
            role="button"
            onClick={() => this._rightTap()}
            style={{
              width: 60,
              height: 50,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              cursor: 'pointer',
            }}
          >
            {this.isChooseing ? (
              <span style={{ color: FBColor.textBlueColor, fontSize: TextSizes.size15 }}>
                {this.allChosen ? '取消全选' : '全选'}
              </span>
            ) : (
              <AssetIcon
                name={this.widget.musicFlag === 107 ? 'assets/icon_add.svg' : 'assets/nav_icon_search.svg'}
                size={18}
                color={FBColor.textH1Color}
                alt={this.widget.musicFlag === 107 ? '新建' : '搜索'}
              />
            )}
          </div>
        </div>
      </div>
    );
  }
}

export const ChooseFileTitleWidget = stateful<ChooseFileTitleWidgetProps, ChooseFileTitleWidgetState>(
  ChooseFileTitleWidgetState,
);
