/*
 * Searches my shares by keyword and shows the answers in the list view inherited from the base
 * page. Editing the field, clearing it and tapping the search word go straight to _refresh, while
 * Enter gets there half a second later. _refresh empties the list and resets the pager before it
 * asks for the first page, which makes answers still under way for an older keyword stale. Further
 * pages come through _getShareFileList when the list view asks for more.
 */
import { Search, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { stateful } from '../platform/widgets/stateful';
import { FBColor } from '../resources/fb_color';
import { BackChevron } from '../widgets/widget_icons';
import { closeOwnPage, pageStyle } from './share_page_parts';
import { orderOf, shareRequestEvent } from './share_requests';
import { ShareRowsPageState } from './share_rows_page';

interface Props {
  requestMapString: string;
}

/** Searches my shares by a keyword; each answer is used only while its keyword is still the one searched. */
export class ShareSearchFileListPageState extends ShareRowsPageState<Props> {
  /**
   * The trimmed text that requests use. fieldText keeps what was typed, so " a " stays in the
   * input while the search is for "a".
   */
  keyword = '';
  fieldText = '';
  /**
   * Set by the first keyword that is not blank and unset only by _clearSearchData, so deleting the
   * text by hand leaves the clear button in place.
   */
  clearShown = false;
  /**
   * Calls off the delayed search that Enter has set up; null until the first Enter.
   */
  private _submit: (() => void) | null = null;
  private _input: HTMLInputElement | null = null;

  override initState(): void {
    // The keyword is still empty here, so opening the page sends no request.
    void this._getShareFileList();
  }

  get order(): { orderBy: string; orderDirection: string } {
    return orderOf(this.widget.requestMapString);
  }

  async _getShareFileList(): Promise<void> {
    // A blank keyword asks the service for nothing, even when the list view wants more; the view
    // is handed an empty page instead.
    if (this.keyword === '') {
      void this.listKey.currentState?.loadingData(this.pager.isFirstRequest, [], this.pager.moreMarker, 1);
      return;
    }
    // False covers stale, refused and missing answers as well as a disposed page, so setState runs
    // only after new rows were shown.
    if (await this._loadShares({ ...this.order, searchData: this.keyword }, (n) => shareRequestEvent('2', n)))
      this.setState();
  }

  /** A new search from the first page; answers of earlier searches are dropped. */
  async _refresh(): Promise<void> {
    // A search still waiting from Enter is called off first, or it would repeat this one. The list
    // and the pager are both reset before the request, so that the new rows start from page one.
    this._submit?.();
    this.listKey.currentState?.resetData();
    this.pager.reset();
    this.setState();
    await this._getShareFileList();
  }

  /**
   * Searches at every change, without a delay: typing "ab" asks for "a" and then for "ab", and the
   * reset in between makes the first answer stale if it is late.
   */
  _onChanged(value: string): void {
    this.fieldText = value;
    this.keyword = value.trim();
    if (this.keyword !== '') this.clearShown = true;
    void this._refresh();
  }

  _onSubmitted(): void {
    this.keyword = this.fieldText.trim();
    this._submit?.();
    // Each Enter replaces the waiting search, so three quick presses lead to one search, 500 ms
    // after the last.
    this._submit = this.later(500, () => void this._refresh());
  }

  _searchFile(): void {
    this._input?.blur();
    void this._refresh();
  }

  _clearSearchData(): void {
    this.keyword = '';
    this.fieldText = '';
    this.clearShown = false;
    void this._refresh();
  }

  build(): ReactNode {
    // A tap on the page outside the field takes the focus from the input. The box around the field
    // stops its clicks from reaching this handler.
    return (
      <div style={pageStyle()} onClick={() => this._input?.blur()}>
        <div style={{ display: 'flex', alignItems: 'center', height: 50, padding: '0 12px 0 4px', gap: 6 }}>
          <span
            role="button"
            aria-label="返回"
            onClick={() => closeOwnPage(this)}
            style={{ padding: 8, cursor: 'pointer' }}
          >
            <BackChevron color={FBColor.textH1Color} />
          </span>
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              height: 36,
              borderRadius: 18,
              padding: '0 12px',
              gap: 6,
              background: FBColor.bgColor2,
            }}
            onClick={(e) => e.stopPropagation()}
          >
            <Search size={14} color={FBColor.textH3Color} />
            <input
              ref={(el) => {
                // React passes null when the input unmounts, so the field does not hold on to a
                // removed element.
                this._input = el;
              }}
              value={this.fieldText}
              placeholder="搜索云盘文件"
              enterKeyHint="done"
              onChange={(e) => this._onChanged(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') this._onSubmitted();
              }}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                color: FBColor.textH1Color,
                fontSize: 14,
              }}
            />
            {this.clearShown && (
              <span
                role="button"
                aria-label="清除"
                onClick={() => this._clearSearchData()}
                style={{ cursor: 'pointer', display: 'flex' }}
              >
                <X size={14} color={FBColor.textH3Color} />
              </span>
            )}
            <span style={{ width: 1, height: 14, background: FBColor.lineColor }} />
            <span
              role="button"
              onClick={() => this._searchFile()}
              style={{ color: FBColor.textBlueColor, fontSize: 14, cursor: 'pointer' }}
            >
              搜索
            </span>
          </div>
        </div>
        {this._shareList()}
      </div>
    );
  }
}

export const ShareSearchFileListPage = stateful<Props, ShareSearchFileListPageState>(
  ShareSearchFileListPageState,
);
