/*
 * Draws one song list and connects its controls to a SongListModel, which holds the rows, paging
 * and select state. Control runs in a circle: the list, title bar and batch bar call the model,
 * the model reports a change, and sync passes the new values to the list and redraws. The page
 * keeps no copy of the rows.
 */
import type { ReactNode } from 'react';
import { GlobalKey, State, stateful } from '../platform/widgets';
import { FBColor } from '../resources/fb_color';
import { ChooseFileTitleWidget, chosenTitle } from '../widgets/choose_file_title_widget';
import { CustomListView, type CustomListViewState } from '../widgets/listview/custom_list_view';
import { BatchBar, PlayAllBar } from './music_bars';
import './music_rows';
import { SongListModel, type SongListConfig } from './song_list_model';
import css from './music_library.module.css';

/**
 * When a model is passed, it should be built from the same config: the page takes the title and
 * code from config, but paging and removals follow the model's own.
 */
export interface SongListPageProps {
  config: SongListConfig;
  /** Drawn above the list (the playlist header); with it, the title bar shows only in select mode. */
  header?: (page: SongListPageState) => ReactNode;
  /** The model the page works on, when its owner keeps one. */
  model?: SongListModel;
}

/**
 * The song-list page of all audio, the collection, recently played and a playlist's songs: paging,
 * select mode with select-all, the play-all bar, the batch bar and removals, configured per list.
 */
export class SongListPageState extends State<SongListPageProps> {
  model!: SongListModel;
  readonly listKey = new GlobalKey<CustomListViewState>();
  /**
   * Run on dispose. An owner's model can outlive the page, and its listener would otherwise stay
   * registered.
   */
  private removers: Array<() => void> = [];

  override initState(): void {
    // Chosen once here; a different model passed in a later redraw is not picked up.
    this.model = this.widget.model ?? new SongListModel(this.widget.config);
    this.removers.push(this.model.onChange(() => this.sync()));
    // Going back in select mode ends that mode and answers false; a second attempt finds it off
    // and answers true. Without a route there is no guard to remove.
    const removeGuard = this.route?.addWillPop(() => {
      if (!this.model.isChooseing) return true;
      this.model.cancelSelect();
      return false;
    });
    if (removeGuard) this.removers.push(removeGuard);
    void this.model.fetchPage();
  }

  override dispose(): void {
    for (const r of this.removers) r();
  }

  /** Hands the list its rows and paging values and redraws the bars. */
  sync(): void {
    if (this.disposed) return;
    const m = this.model;
    const list = this.listKey.currentState;
    // After a reset the list returns to its starting state. An answered but empty page has
    // isFirstRequest false, so it goes to loadingData and counts as a result.
    if (m.isFirstRequest && m.rows.length === 0) list?.resetData();
    else
      void list?.loadingData(m.isFirstRequest, m.rows, m.hasMore ? m.moreMarker : 1, 1, {
        isChooseing: m.isChooseing,
      });
    this.setState();
  }

  /**
   * Ticking a row does not go through the model, so the list calls sync itself to update the
   * chosen count. Deleting a single file keeps select mode, while batch removals and cancelled
   * shares leave it. The play-all bar gets count, the service's total less removals, which can
   * exceed the rows loaded: 250 against 100 after page 1.
   */
  build(): ReactNode {
    const m = this.model;
    const c = this.widget.config;
    const header = this.widget.header;
    return (
      <div
        className={css.page}
        style={{ background: FBColor.bgColor456 }}
        data-testid={`song-list-${c.code}`}
      >
        {header?.(this)}
        <ChooseFileTitleWidget
          list={m.rows}
          allChosen={m.allChosen}
          isChooseing={m.isChooseing}
          hidden={header !== undefined && !m.isChooseing}
          roundedTop={false}
          title={m.isChooseing ? chosenTitle(m.chosen.length) : c.title}
          onSelectAll={(v) => m.selectAll(v)}
          onCancelChoose={() => m.cancelSelect()}
        />
        <div style={{ height: 0.5, background: FBColor.lineColor, flex: 'none' }} />
        <PlayAllBar
          rows={m.rows}
          count={m.count}
          code={c.code}
          hidden={m.isChooseing}
          roundTop={header !== undefined}
        />
        <div className={css.fill}>
          <CustomListView
            stateKey={this.listKey}
            list={m.rows}
            listTypeCode={c.code}
            isChooseing={m.isChooseing}
            onLoadMore={() => m.fetchPage()}
            onItemTap={() => undefined}
            onRefresh={() => m.refresh()}
            onLongPressEven={() => m.enterSelect()}
            chooseStateChangeEven={() => this.sync()}
            deleteFileSuccess={(id) => m.remove([id], false)}
            cancelShareSuccess={(ids) => m.remove(Array.isArray(ids) ? ids : [ids], true)}
          />
        </div>
        <BatchBar
          code={c.code}
          rows={m.rows}
          onCancelChoose={() => m.cancelSelect()}
          onDeleted={(ids) => m.remove(ids, true)}
          onUncollected={(ids) => m.remove(ids, true)}
        />
      </div>
    );
  }
}
export const SongListPage = stateful<SongListPageProps, SongListPageState>(SongListPageState);
