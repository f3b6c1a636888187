import { describe, expect, it } from 'vitest';
import { openKindOf } from './download_finish_file_list_widget';

describe('how a finished download opens', () => {
  it.each([
    // In both the audio and the video list: audio wins.
    ['a.mpeg', 'music'],
    ['a.MPEG', 'music'],
    ['a.mp3', 'music'],
    ['a.mpeg1', 'video'],
    ['a.mp4', 'video'],
    ['a.swf', 'video'],
    ['a.heic', 'image'],
    ['a.pdf', 'other'],
    ['mpeg', 'other'],
  ] as const)('%s opens as %s', (name, kind) => {
    expect(openKindOf(name)).toBe(kind);
  });
});
