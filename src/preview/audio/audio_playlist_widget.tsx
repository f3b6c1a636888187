/*
 * Draws the songs of the audio preview and lets the user pick one, change the play mode or scroll
 * back to the current row. The list and mode are copied from the props once, in initState; a later
 * list comes in through `updateUI`. The entries are shared with whoever passed them, so the
 * `isPlay` marks written here show there too. Choices go out through `onPlay` and
 * `onPlayModeChanged`.
 */
import type { ReactNode } from 'react';
import { AudioLines, List, Repeat, Repeat1, Shuffle } from 'lucide-react';
import { State, stateful, type StatefulProps } from '../../platform/widgets';
import { SizeUtils } from '../../utils/size_utils';
import { NEXT_MODE, PLAY_MODE_TEXT, idOf, type AudioEntry, type PlayMode } from './audio_play_list';
import css from './preview_audio_page.module.css';

export interface AudioPlaylistWidgetProps extends StatefulProps {
  audioList: AudioEntry[];
  onPlay: (entry: AudioEntry) => void;
  playMode: PlayMode;
  onPlayModeChanged: (mode: PlayMode) => void;
}

/**
 * Turns a row index into a scroll offset, e.g. row 4 into 200, so it has to equal the height the
 * rows are drawn with.
 */
const ROW_HEIGHT = 50;
const BLUE = '#597DFC';

/** The audio preview's play list: which song plays, another one to play, the play mode. */
export class AudioPlaylistWidgetState extends State<AudioPlaylistWidgetProps> {
  audioList: AudioEntry[] = [];
  playMode: PlayMode = 'order';
  currentRow = 0;
  /**
   * The element that scrolls, set by the ref in `build()` and null while the rows are not drawn,
   * when `_scrollTo` does nothing.
   */
  list: HTMLDivElement | null = null;

  override initState(): void {
    this.audioList = this.widget.audioList;
    this.playMode = this.widget.playMode;
    const i = this.audioList.findIndex((e) => e['isPlay'] === true);
    // With no entry marked, findIndex gives -1 and the first row is taken.
    this.currentRow = Math.max(0, i);
    // initState runs before the first build, so `list` is still null here; the delay lets the rows
    // be drawn first.
    this.later(10, () => this._scrollTo(this.currentRow * ROW_HEIGHT, 10));
  }

  /**
   * Redraws even when given the same array, so marks changed inside its entries show as well.
   */
  updateUI(list: AudioEntry[]): void {
    this.setState(() => (this.audioList = list));
  }

  _scrollTo(top: number, _ms: number): void {
    this.list?.scrollTo({ top, behavior: 'smooth' });
  }

  switchMode(): void {
    this.playMode = NEXT_MODE[this.playMode];
    this.widget.onPlayModeChanged(this.playMode);
    this.setState();
  }

  /**
   * Compares ids as text, so 4 and '4' are the same song, and moves the mark before the closing
   * setState redraws the rows.
   */
  _playSpecifiedAudio(entry: AudioEntry): void {
    const id = idOf(entry);
    this.audioList.forEach((e, i) => {
      if (idOf(e) === id) {
        e['isPlay'] = true;
        this.currentRow = i;
        this.widget.onPlay(e);
      } else e['isPlay'] = false;
    });
    this.setState();
  }

  build(): ReactNode {
    const ModeIcon = this.playMode === 'single' ? Repeat1 : this.playMode === 'random' ? Shuffle : Repeat;
    return (
      <div className={css.playList} data-testid="audio-play-list">
        <div className={css.playListHead}>
          <button type="button" className={css.modeButton} onClick={() => this.switchMode()}>
            <ModeIcon size={20} />
            <span>{PLAY_MODE_TEXT[this.playMode]}</span>
          </button>
          <button
            type="button"
            className={css.modeButton}
            onClick={() => this._scrollTo(this.currentRow * ROW_HEIGHT, 500)}
          >
            回到当前
          </button>
        </div>
        <div className={css.playListRows} ref={(el) => void (this.list = el)}>
          {this.audioList.map((e, i) => {
            const playing = e['isPlay'] === true;
            return (
              <button
                type="button"
                key={`${idOf(e)}-${i}`}
                className={css.playListRow}
                data-playing={playing ? 'true' : 'false'}
                onClick={() => this._playSpecifiedAudio(e)}
              >
                {playing ? <AudioLines size={18} color={BLUE} /> : <List size={18} color="#999999" />}
                <span className={css.rowName} style={{ color: playing ? BLUE : '#000000' }}>
                  {String(e['FileName'] ?? '')}
                </span>
                <span className={css.rowSize}>
                  {SizeUtils.getSizeString(Number(e['Size']) || 0, 1, true)}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    );
  }
}

export const AudioPlaylistWidget = stateful<AudioPlaylistWidgetProps, AudioPlaylistWidgetState>(
  AudioPlaylistWidgetState,
);
