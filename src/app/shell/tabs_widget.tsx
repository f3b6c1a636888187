import type { ReactNode } from 'react';
import { GlobalEvent, type DistributionEvent } from '../../core/global_event';
import { State } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import type { StatefulProps } from '../../platform/widgets/state';
import { FBColor } from '../../resources/fb_color';
import { AssetIcon } from '../../resources/icons';
import { AnyList, parseOr } from '../../core/parse';
import { Control } from '../../core/control';
import { fireToMusicEngine } from '../../music/music_loader';
import { MusicValues } from '../../music/music_values';
import { lazyPage } from '../../widgets/lazy_page';
import { fetchUnreadNoticeCount } from '../../service/api/notice_api';
import { SharedPreferencesUtils } from '../../utils/shared_preferences_utils';
import css from './tabs_widget.module.css';

/** The music tab's now-playing strip; it loads with the music engine, off the start-up road. */
const nowPlayingStrip = lazyPage(
  async () => (await import('../../music/now_playing_strip')).NowPlayingStrip,
  {
    quiet: true,
  },
);

/** The strip shows on the music tab while the queue is not empty. */
function stripShown(tabIndex: number): boolean {
  return tabIndex === 1 && Control.musicPlayList.length > 0;
}

/** The files and mine tabs bring the bubble back unless it closes with the app and nothing was played. */
async function showBubbleByRule(): Promise<void> {
  const s = await SharedPreferencesUtils.obtainSharedPreferences(['key_close_music_floating']).catch(
    (): Record<string, string> => ({}),
  );
  const closesWithApp = s['key_close_music_floating'] === 'true';
  if (!closesWithApp || MusicValues.isMusicStarted)
    fireToMusicEngine({ eventName: 'showMusicFloatingLayer', message: '展示音乐浮层' });
}

/** The mine tab's badge: the number of unread notices. */
async function askUnreadNotices(): Promise<void> {
  const count = await fetchUnreadNoticeCount();
  if (count !== null) GlobalEvent.fire({ eventName: 'refreshNotification', newNotificationCount: count });
}

export interface TabsWidgetProps extends StatefulProps {
  /** The tab shown as selected: 0 files, 1 music, 2 mine. */
  tabIndex: number;
  onTabChanged: (index: number) => void;
}

interface TabSpec {
  label: string;
  chosenIcon: string;
  icon: string;
}

const TABS: readonly TabSpec[] = [
  { label: '文件', chosenIcon: 'assets/tab_icon_file_choose.svg', icon: 'assets/tab_icon_file_unchoose.svg' },
  {
    label: '音乐',
    chosenIcon: 'assets/tab_icon_music_choose.svg',
    icon: 'assets/tab_icon_music_unchoose.svg',
  },
  { label: '我的', chosenIcon: 'assets/tab_icon_user_choose.svg', icon: 'assets/tab_icon_user_unchoose.svg' },
];

/** The main tab page's bottom bar; it is withheld while files are chosen in the folder page. */
export class TabsWidgetState extends State<TabsWidgetProps> {
  /** The chosen files of the last "chooseFileEven". */
  chooseDataList: unknown[] = [];
  tabIndex = 0;

  override initState(): void {
    this.tabIndex = this.widget.tabIndex;
    this.listen(GlobalEvent.stream, (e) => this._onEvent(e));
  }

  override didUpdateWidget(): void {
    this.tabIndex = this.widget.tabIndex;
  }

  get hidden(): boolean {
    return this.chooseDataList.length > 0;
  }

  _onEvent(e: DistributionEvent): void {
    // The strip shows while the queue is not empty.
    if (e.data.eventName === 'refreshMusicHome') return this.setState();
    if (e.data.eventName !== 'chooseFileEven') return;
    const list = e.data['chooseDataList'];
    this.setState(() => (this.chooseDataList = parseOr(AnyList, list, [])));
  }

  _onTap(index: number): void {
    this.tabIndex = index;
    this.widget.onTabChanged(index);
    if (index === 0) GlobalEvent.fire({ eventName: 'refreshList' });
    if (index === 1) fireToMusicEngine({ eventName: 'closeMusicFloatingLayer', message: '关闭音乐浮层' });
    if (index === 2) void askUnreadNotices();
    if (index !== 1) void showBubbleByRule();
    this.setState();
  }

  build(): ReactNode {
    if (this.hidden) return null;
    return (
      <nav className={css.bar} style={{ background: FBColor.tabBgColor }} aria-label="tabs">
        {stripShown(this.tabIndex) && nowPlayingStrip.element({})}
        <div className={css.row}>
          {TABS.map((tab, i) => {
            const chosen = i === this.tabIndex;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={chosen}
                className={css.tab}
                onClick={() => this._onTap(i)}
              >
                <AssetIcon name={chosen ? tab.chosenIcon : tab.icon} size={24} />
                <span style={{ fontSize: 11, color: chosen ? FBColor.textH1Color : FBColor.textH3Color }}>
                  {tab.label}
                </span>
              </button>
            );
          })}
        </div>
      </nav>
    );
  }
}

export const TabsWidget = stateful<TabsWidgetProps, TabsWidgetState>(TabsWidgetState);
