/*
 * Checks the title and text chosen for each refused action on both platforms.
 */
import { describe, expect, it } from 'vitest';
import {
  CAMERA_PROMPT_TEXT,
  DEFAULT_PROMPT_TEXT,
  DEFAULT_PROMPT_TITLE,
  IOS_PHOTO_PROMPT_TEXT,
  STORAGE_PROMPT_TEXT,
  promptFor,
} from './no_permissions_prompt_page';

describe('the texts by refused action', () => {
  // Only photo and video change their text on iOS; download, file and camera read the same on
  // both. An unknown or undefined action must give the default pair, so the page is never left
  // without words.
  it.each([
    ['downloadFile', false, '无法下载文件', STORAGE_PROMPT_TEXT],
    ['downloadFile', true, '无法下载文件', STORAGE_PROMPT_TEXT],
    ['photo', false, '无法访问相册中照片', STORAGE_PROMPT_TEXT],
    ['photo', true, '无法访问相册中照片', IOS_PHOTO_PROMPT_TEXT],
    ['video', true, '无法访问相册中视频', IOS_PHOTO_PROMPT_TEXT],
    ['file', true, '无法访问存储文件', STORAGE_PROMPT_TEXT],
    ['camera', false, '无法使用相机', CAMERA_PROMPT_TEXT],
    ['camera', true, '无法使用相机', CAMERA_PROMPT_TEXT],
    ['microphone', false, DEFAULT_PROMPT_TITLE, DEFAULT_PROMPT_TEXT],
    [undefined, false, DEFAULT_PROMPT_TITLE, DEFAULT_PROMPT_TEXT],
  ])('%s (iOS %s)', (action, ios, title, text) => {
    expect(promptFor(action, ios)).toEqual({ promptTitle: title, promptText: text });
  });
});
