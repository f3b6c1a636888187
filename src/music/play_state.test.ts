/*
 * Runs single events through followPlayState on a fresh state and compares the whole object
 * afterwards. One table holds events that must be taken, with the fields they may change; the
 * other holds events that must return false and leave the state as it was.
 */
import { describe, expect, it } from 'vitest';
import { PlayStatus } from './music_engine';
import type { EventData } from '../core/global_event';
import { followPlayState, type PlayState } from './play_state';

/** An event as any sender may fire it, fields of other kinds included. */
const sent = (m: Record<string, unknown>) => m as EventData;

/**
 * A factory, because followPlayState writes into the object it is given. Its values differ from
 * those the events set, so a missed write shows.
 */
const playing = (): PlayState => ({
  playStatus: PlayStatus.playing,
  turning: true,
  playSpeed: 1.5,
  closeTimes: 30,
});

describe('the play state the strip and the player page follow', () => {
  it.each([
    ['a pause', { eventName: 'pauseMusic' }, { playStatus: PlayStatus.paused, turning: false }],
    [
      'the sleep timer running out',
      { eventName: 'closeMusicTimer' },
      { playStatus: PlayStatus.paused, turning: false, closeTimes: 0 },
    ],
    ['a speed', { eventName: 'setPlaySpeed', playSpeed: 0.75 }, { playSpeed: 0.75 }],
    ['a speed as text', { eventName: 'setPlaySpeed', playSpeed: '2' }, { playSpeed: 2 }],
    ['a speed that is no number', { eventName: 'setPlaySpeed', playSpeed: 'fast' }, {}],
    ['a timer', { eventName: 'setTimingClose', closeTimes: 60 }, { closeTimes: 60 }],
    ['a timer without minutes, as the engine takes it', { eventName: 'setTimingClose' }, { closeTimes: 0 }],
  ])('%s', (_what, event, change) => {
    const s = playing();
    expect(followPlayState(s, sent(event))).toBe(true);
    // Fields the change doesn't name must keep their values: after 'fast' the speed is still 1.5,
    // though the event counts as taken.
    expect(s).toEqual({ ...playing(), ...change });
  });

  it.each(['resumeMusic', 'progressListener', 'nextMusic'])('leaves %s to the view', (eventName) => {
    const s = playing();
    // The extra speed and timer would show up in the state if the fields were read without regard
    // to the event's name.
    expect(followPlayState(s, sent({ eventName, playSpeed: 2, closeTimes: 0 }))).toBe(false);
    expect(s).toEqual(playing());
  });
});
