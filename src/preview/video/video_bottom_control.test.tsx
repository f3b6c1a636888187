// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BottomBarModel,
  BottomControlWidget,
  type BarCallbacks,
  type BarValues,
} from './video_bottom_control';

// Unmounts the bar after each case. getByTestId throws when it finds two matches, so a bar left
// over from the previous row would break the next one.
afterEach(cleanup);

const noop = (): void => undefined;
const callbacks: BarCallbacks = {
  onSliderDragging: noop,
  onPlayStateSwitch: noop,
  onControlStateChange: noop,
  onSeek: noop,
  onSpeedChange: noop,
  onResolutionSwitch: noop,
  onPlayVideo: noop,
  onScreenOrientationChange: noop,
  onJumpVip: noop,
};

/**
 * Overrides are spread last and so win over these defaults. The defaults agree with each other: 65
 * s of 4000 s is about 1.6 percent.
 */
const values = (over: Partial<BarValues>): BarValues => ({
  isInitializeSuccess: true,
  isEnterImmersion: false,
  isLocked: false,
  isPlaying: true,
  videoPosition: 65,
  videoDuration: 4000,
  videoPlayProgress: 1.6,
  screenOrientation: 'portrait',
  currentResolution: '480p',
  resolutionEnumList: [],
  videoPlayIndex: 0,
  folderVideoList: [],
  fileSource: 'local',
  ...over,
});

describe('the bottom bar time labels', () => {
  // The last row pins the boundary: exactly 3600 s doesn't count as longer than an hour, so it
  // gets neither the "00:" prefix nor the wide box.
  it.each([
    { fileSource: 'local', duration: 4000, label: '00:01:05', width: '55px' },
    { fileSource: 'online', duration: 4000, label: '00:01:05', width: '55px' },
    { fileSource: 'local', duration: 3600, label: '01:05', width: '35px' },
  ])(
    'a $fileSource video of $duration s shows $label in a $width box',
    ({ fileSource, duration, label, width }) => {
      // A fresh model per row matters, since its over-an-hour flag is never cleared.
      render(
        <BottomControlWidget
          values={values({ fileSource, videoDuration: duration })}
          model={new BottomBarModel()}
          callbacks={callbacks}
        />,
      );
      const position = screen.getByTestId('video-position');
      expect(position.textContent).toBe(label);
      expect(position.style.width).toBe(width);
    },
  );
});
