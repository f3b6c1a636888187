/*
 * Lets the user pick a playback speed from six fixed values. `showSpeedSheet` opens the sheet with
 * the current speed, and a tap fires `setPlaySpeed`, hands the value to the caller's `onChoose`
 * and closes the route. The state keeps no speed of its own, so the highlighted row follows the
 * speed passed in at opening.
 */
import type { ReactNode } from 'react';
import { GlobalEvent } from '../../core/global_event';
import { State, type StatefulProps } from '../../platform/widgets/state';
import { stateful } from '../../platform/widgets/stateful';
import { FBColor } from '../../resources/fb_color';
import { closeRoute } from '../../widgets/file_sheet';
import { MusicSheet, SheetChoice, SheetTitle, showMusicSheet } from './sheet_parts';

/**
 * The current row is found with `===`, so a passed speed has to equal one of these numbers: 1.0
 * highlights "正常", while 1.1 would highlight nothing.
 */
const SPEEDS: readonly { label: string; speed: number }[] = [
  { label: '0.5', speed: 0.5 },
  { label: '0.75', speed: 0.75 },
  { label: '正常', speed: 1.0 },
  { label: '1.25', speed: 1.25 },
  { label: '1.5', speed: 1.5 },
  { label: '2.0', speed: 2.0 },
];

interface SpeedProps extends StatefulProps {
  speed: number;
  onChoose: (speed: number) => void;
}

class MusicSpeedWidgetState extends State<SpeedProps> {
  /**
   * Event and callback go out even when the tapped speed is already the current one.
   */
  _choose(speed: number): void {
    GlobalEvent.fire({ eventName: 'setPlaySpeed', playSpeed: speed });
    this.widget.onChoose(speed);
    closeRoute(this.route);
  }

  build(): ReactNode {
    return (
      <MusicSheet height={350} testId="music-speed-sheet">
        <SheetTitle text="播放速度" />
        {SPEEDS.map((s) => (
          <SheetChoice
            key={s.label}
            color={s.speed === this.widget.speed ? FBColor.textBlueColor : FBColor.textH1Color}
            onTap={() => this._choose(s.speed)}
          >
            {s.label}
          </SheetChoice>
        ))}
      </MusicSheet>
    );
  }
}

const MusicSpeedWidget = stateful<SpeedProps, MusicSpeedWidgetState>(MusicSpeedWidgetState);

export function showSpeedSheet(speed: number, onChoose: (s: number) => void): Promise<void> {
  return showMusicSheet(() => <MusicSpeedWidget speed={speed} onChoose={onChoose} />, 'musicSpeed');
}
