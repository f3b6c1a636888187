/*
 * Runs names through previewExtension and inList together: blanks after the last dot are kept, so
 * "clip. swf" matches the " swf" entry, but two blanks match nothing.
 */
import { describe, expect, it } from 'vitest';
import { OpenLists, inList, previewExtension } from './file_open_lists';

describe('the preview dispatch lists', () => {
  it.each([
    ['clip. swf', 'video', true],
    ['clip.swf', 'video', true],
    ['clip.SWF', 'video', true],
    ['clip.  swf', 'video', false],
    ['song.mp3', 'audio', true],
    ['page.html', 'text', true],
    ['code.swift', 'text', false],
    ['noextension', 'video', false],
  ] as const)('%s is in the %s list: %s', (name, list, found) => {
    expect(inList(OpenLists[list], previewExtension(name))).toBe(found);
  });
});
