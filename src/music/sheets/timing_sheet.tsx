/*
 * Shows the choices for closing playback on a timer, with the time left beside the chosen timed
 * row. `showTimingSheet` passes in the current choice, the state copies it to `chosen`, and a
 * one-second tick redraws the sheet from `MusicValues.sleepTimerSeconds`, which is only read here.
 * A tap fires `setTimingClose`, reports through `onChoose` and closes the route.
 */
import type { ReactNode } from 'react';
import { GlobalEvent } from '../../core/global_event';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { TimeUtils } from '../../utils/time_utils';
import { closeRoute } from '../../widgets/file_sheet';
import { MusicValues } from '../music_values';
import { MusicSheet, SheetBottomButton, SheetChoice, SheetTitle, showMusicSheet } from './sheet_parts';

interface TimingRow {
  typeC: string;
  /**
   * 0 turns the timer off, 1 waits for the end of the current audio, and the rest are minutes. It
   * is also the row's React key, so it must stay unique.
   */
  type: number;
}

const TIMING_ROWS: readonly TimingRow[] = [
  { typeC: '播完当前音频', type: 1 },
  { typeC: '10分钟', type: 10 },
  { typeC: '20分钟', type: 20 },
  { typeC: '30分钟', type: 30 },
  { typeC: '60分钟', type: 60 },
  { typeC: '90分钟', type: 90 },
  { typeC: '关闭倒计时', type: 0 },
];

interface TimingProps extends StatefulProps {
  closeTimes: number;
  onChoose: (closeTimes: number) => void;
}

export class MusicTimingWidgetState extends State<TimingProps> {
  /**
   * Kept apart from `widget.closeTimes` because that prop is fixed when the sheet opens, while the
   * highlight can change.
   */
  chosen = 0;

  override initState(): void {
    this.chosen = this.widget.closeTimes;
    this.every(1000, () => {
      // A timed choice whose countdown has run out shows the rows as at first.
      const timed = this.widget.closeTimes !== 0 && this.widget.closeTimes !== 1;
      // Only the choice the sheet was opened with is cleared. Opened with 20 and the seconds at 0,
      // `chosen` becomes 0 and the highlight moves to "关闭倒计时".
      if (timed && this.chosen === this.widget.closeTimes && MusicValues.sleepTimerSeconds === 0)
        this.chosen = 0;
      // Runs on every tick, even with `chosen` unchanged, because `build` reads the remaining
      // seconds afresh and the countdown would otherwise stand still.
      this.setState();
    });
  }

  _choose(type: number): void {
    GlobalEvent.fire({ eventName: 'setTimingClose', closeTimes: type });
    this.widget.onChoose(type);
    this.chosen = type;
    closeRoute(this.route);
  }

  build(): ReactNode {
    return (
      <MusicSheet height={451} testId="music-timing-sheet">
        <SheetTitle text="设置定时关闭时长" />
        <div style={{ height: 350 }}>
          {TIMING_ROWS.map((row) => {
            const chosen = row.type === this.chosen;
            // Types 0 and 1 have no fixed length, so they show no countdown even when chosen.
            // "00:00" stands in when `sec_to_time` gives null or undefined.
            const countdown =
              chosen && row.type !== 0 && row.type !== 1
                ? `(${TimeUtils.sec_to_time(MusicValues.sleepTimerSeconds) ?? '00:00'})`
                : '';
            return (
              <SheetChoice
                key={row.type}
                color={chosen ? FBColor.textBlueColor : FBColor.textH1Color}
                borderTop={`0.4px solid ${FBColor.lineColor2}`}
                chosen={chosen}
                onTap={() => this._choose(row.type)}
              >
                {row.typeC}
                {countdown}
              </SheetChoice>
            );
          })}
        </div>
        <SheetBottomButton label="取消" onTap={() => closeRoute(this.route)} />
      </MusicSheet>
    );
  }
}

const MusicTimingWidget = stateful<TimingProps, MusicTimingWidgetState>(MusicTimingWidgetState);

export function showTimingSheet(closeTimes: number, onChoose: (c: number) => void): Promise<void> {
  return showMusicSheet(
    () => <MusicTimingWidget closeTimes={closeTimes} onChoose={onChoose} />,
    'musicTiming',
  );
}
