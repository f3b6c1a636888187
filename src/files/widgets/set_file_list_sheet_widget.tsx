/*
 * Shows a bottom sheet with the view settings of a file list: which files to show, grid or list,
 * and the sort field. The sheet starts from its props and from the shared `FileListSettings`, and
 * each tap closes it and reports the choice through a callback. View and sort choices are written
 * to `FileListSettings` and stored before their callbacks run, so a listener can read the new
 * values there. The filter is not stored here; it reaches the owner only as the callback's number.
 */
import type { ReactNode } from 'react';
import { State, stateful } from '../../platform/widgets';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon, registerAssets } from '../../resources/icons';
import { FileListSettings } from '../../utils/file_list_settings';
import { PublicUtils } from '../../utils/public_utils';
import { closeRoute } from '../../widgets/file_sheet';
import { SheetCancelRow } from './sheet_cancel_row';
import css from './file_widgets.module.css';
import { FILE_ACTION_ASSETS } from '../../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

/**
 * `typeC` is the label on screen, while `type` is the value that is compared with `orderBy`,
 * stored, and passed on to the owner.
 */
export interface SortOption {
  typeC: string;
  isChoose: boolean;
  type: string;
}

/**
 * The pair that `applySortTap` returns and the sheet passes unchanged to `onSortChange`.
 */
export interface SortMap {
  orderBy: string;
  orderDirection: string;
}

/**
 * Builds new objects on each call and ticks the one whose `type` equals `orderBy`. With an unknown
 * `orderBy` no option is ticked, so the sheet draws no arrow.
 */
export function sortOptions(orderBy: string): SortOption[] {
  return [
    { typeC: '按修改时间排序', isChoose: false, type: 'update_at' },
    { typeC: '按文件名称排序', isChoose: false, type: 'file_name' },
    { typeC: '按文件大小排序', isChoose: false, type: 'size' },
  ].map((o) => ({ ...o, isChoose: o.type === orderBy }));
}

/** A sort tap: the field chosen, the direction reversed, all three values stored. */
export function applySortTap(option: SortOption, orderDirection: string): SortMap {
  FileListSettings.listSortType = option.type;
  // The direction flips whether or not the field changes: with "size" and "desc" in force, a tap
  // on the name row gives "file_name" and "asc". Anything other than "desc" turns into "desc".
  FileListSettings.listSortord = orderDirection === 'desc' ? 'asc' : 'desc';
  // Takes no arguments, so both settings must be assigned before this call or the old values would
  // be stored.
  PublicUtils.storeListType();
  return { orderBy: option.type, orderDirection: FileListSettings.listSortord };
}

/** A view tap: the list type set and stored. */
function applyListType(type: 'list' | 'grid'): void {
  // Set first, for the same reason as in `applySortTap`: the storing call is given no value of its
  // own.
  FileListSettings.listType = type;
  PublicUtils.storeListType();
}

export interface SetFileListSheetWidgetProps {
  onListTypeChange: () => void;
  orderBy: string;
  orderDirection: string;
  /**
   * A number used as a flag: 0 shows all files, any other value only the abnormal ones.
   * `onFilterChange` answers in the same form, with 0 or 1.
   */
  onlyLookAbnormalFile: number;
  onSortChange: (sort: SortMap) => void;
  onFilterChange: (value: number) => void;
}

/** The folder page's view settings: filter, list or grid, sort. */
export class SetFileListSheetWidgetState extends State<SetFileListSheetWidgetProps> {
  filter = 'all';
  /**
   * Can be read in a field initialiser because it comes from the shared settings; `filter` and
   * `options` depend on the props and so wait for `initState`.
   */
  view = FileListSettings.listType;
  options: SortOption[] = [];

  override initState(): void {
    // Turns the numeric flag into the key of the segment to highlight.
    this.filter = this.widget.onlyLookAbnormalFile !== 0 ? 'only' : 'all';
    this.options = sortOptions(this.widget.orderBy);
  }

  _close(): void {
    closeRoute(this.route);
  }

  /**
   * One half of a two-part switch, used by both the filter and the view mode. The caller works out
   * `selected`, so the helper holds no state, and `key` must be unique within its switch.
   */
  _segment(key: string, label: ReactNode, selected: boolean, onTap: () => void): ReactNode {
    return (
      <span
        key={key}
        role="tab"
        aria-selected={selected}
        className={css.segment}
        style={{
          color: selected ? FBColor.textBlueColor : FBColor.textH1Color,
          background: selected ? FBColor.fileSheetSwithSelectColor : 'transparent',
        }}
        onClick={onTap}
      >
        {label}
      </span>
    );
  }

  build(): ReactNode {
    return (
      <div className={css.sheet} style={{ background: FBColor.bgColor2, borderRadius: '7px 7px 0 0' }}>
        <div className={css.sheetRow}>
          <span style={{ color: FBColor.textH2Color, fontSize: 13 }}>查看文件</span>
          <div className={css.segments} style={{ background: FBColor.fileSheetSwithColor }}>
            {this._segment('all', '全部文件', this.filter === 'all', () => {
              this.filter = 'all';
              // The sheet closes before the owner hears of the filter. A tap on the segment
              // already selected takes the same path and reports its value again.
              this._close();
              this.widget.onFilterChange(0);
            })}
            {this._segment('only', '异常文件', this.filter === 'only', () => {
              this.filter = 'only';
              this._close();
              this.widget.onFilterChange(1);
            })}
          </div>
        </div>
        <div className={css.sheetRow}>
          <span style={{ color: FBColor.textH2Color, fontSize: 13 }}>视图模式</span>
          <div className={css.segments} style={{ background: FBColor.fileSheetSwithColor }}>
            {(['grid', 'list'] as const).map((k) =>
              this._segment(
                k,
                <>
                  <AssetIcon
                    name={
                      k === 'grid'
                        ? 'assets/icon_filelist_sheet_gird.svg'
                        : 'assets/icon_filelist_sheet_list.svg'
                    }
                    size={14}
                    color={this.view === k ? FBColor.textBlueColor : FBColor.textH1Color}
                  />
                  {k === 'grid' ? '平铺' : '列表'}
                </>,
                this.view === k,
                () => {
                  this.view = k;
                  this._close();
                  // Must come before `onListTypeChange`, which carries no argument: a listener
                  // that wants the new type has to find it in `FileListSettings`.
                  applyListType(k);
                  this.widget.onListTypeChange();
                  this.setState();
                },
              ),
            )}
          </div>
        </div>
        <div className={css.divider} style={{ background: FBColor.lineColor }} />
        <div className={css.sheetHeading} style={{ color: FBColor.textH2Color }}>
          排序方式
        </div>
        {this.options.map((o) => (
          <div
            key={o.type}
            className={css.sortRow}
            style={{ color: o.isChoose ? FBColor.textBlueColor : FBColor.textH1Color }}
            onClick={() => {
              // The direction comes from the props, not from the shared settings, so the reversal
              // starts from what the sheet shows. The ticks in `options` are not updated, because
              // the sheet closes right after.
              const sort = applySortTap(o, this.widget.orderDirection);
              this.widget.onSortChange(sort);
              this._close();
            }}
          >
            <span>{o.typeC}</span>
            {o.isChoose && (
              <AssetIcon
                name={
                  this.widget.orderDirection === 'desc'
                    ? 'images/main/icon_filelist_sheet_list_arrow.png'
                    : 'images/main/icon_filelist_sheet_list_arrow_up.png'
                }
                size={16}
                alt={this.widget.orderDirection === 'desc' ? '降序' : '升序'}
              />
            )}
          </div>
        ))}
        <div className={css.divider} style={{ background: FBColor.lineColor }} />
        <SheetCancelRow onTap={() => this._close()} />
      </div>
    );
  }
}

/**
 * Binds the state class to its props, giving the component that callers render.
 */
export const SetFileListSheetWidget = stateful<SetFileListSheetWidgetProps, SetFileListSheetWidgetState>(
  SetFileListSheetWidgetState,
);
