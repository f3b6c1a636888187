/*
 * Draws the bar above a backup list from its props alone: the status text, a button that hands its
 * tap to onSwitch, and a line as wide as the finished share. It keeps no state, so what it shows
 * follows what its parent passes.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';

/** The status bar over a backup list: the state and the counts, the switch, and a progress line. */
export function BackupStatusHeader(props: {
  status: string;
  switchText: string;
  done: number;
  total: number;
  onSwitch: () => void;
}): ReactNode {
  // Without this case 0 / 0 would give NaN and an invalid width; 9 done of 12 gives 0.75, drawn as
  // 75%.
  const share = props.total > 0 ? props.done / props.total : 0;
  return (
    <div style={{ flexShrink: 0 }}>
      <div
        style={{
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 0 0 15px',
          color: FBColor.textH1Color,
          fontSize: 14,
        }}
      >
        <span data-testid="backup-status">{props.status}</span>
        <button
          type="button"
          onClick={props.onSwitch}
          style={{ minWidth: 50, height: 50, color: FBColor.textBlueColor, background: 'none', border: 0 }}
        >
          {props.switchText}
        </button>
      </div>
      <div style={{ height: 3, width: `${share * 100}%`, background: FBColor.textBlueColor }} />
    </div>
  );
}
