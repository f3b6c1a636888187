// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeMode } from '../resources/theme_mode';
import { FBColor } from '../resources/fb_color';
import { DEFAULT_NODATA_PICTURE, NodataWidget, nodataLookFor } from './nodata_widget';

// The cases share one test id, and `getByTestId` throws when it finds two matches, so each view
// must be unmounted.
afterEach(cleanup);

describe('empty view by code', () => {
  // Absent, 0, 6, 104 and 999 have no case of their own and share the default look. Code 10
  // differs from them only by the missing "~" in its text.
  it.each([
    { code: undefined, text: '暂无数据~', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 0, text: '暂无数据~', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 1, text: '回收站为空', picture: 'images/main/recycle_no_data_new.png', grey: false },
    { code: 2, text: '我的分享为空', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 3, text: '下载列表为空', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 4, text: '上传列表为空', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 5, text: '暂无文件', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 6, text: '暂无数据~', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 8, text: '相册已完成备份', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 10, text: '暂无数据', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 12, text: '暂无异常文件', picture: 'images/main/icon_no_data_file_abnormal.png', grey: false },
    { code: 102, text: '暂无搜索记录', picture: 'images/main/music_empty_search_record.png', grey: false },
    {
      code: 103,
      text: '暂无收藏的音频',
      picture: 'images/main/music_empty_collectible_audio.png',
      grey: true,
    },
    { code: 104, text: '暂无数据~', picture: DEFAULT_NODATA_PICTURE, grey: false },
    { code: 105, text: '暂无最近播放', picture: 'images/main/music_empty_recently_played.png', grey: true },
    { code: 106, text: '暂无音频', picture: 'images/main/music_empty_seeding_order.png', grey: true },
    { code: 999, text: '暂无数据~', picture: DEFAULT_NODATA_PICTURE, grey: false },
  ])('code $code → "$text"', ({ code, text, picture, grey }) => {
    const look = nodataLookFor(code);
    // `grey` stands for the colour name `textH3Color`; comparing the whole object also catches a
    // wrong picture or colour that the text alone would not show.
    expect(look).toEqual({ text, picture, color: grey ? 'textH3Color' : 'lineColor2' });
    render(<NodataWidget listTypeCode={code} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(
      screen.getByTestId('nodata-widget').querySelector('[data-asset]')?.getAttribute('data-asset'),
    ).toBe(picture);
  });

  it('reads its code only once, at creation', () => {
    const view = render(<NodataWidget listTypeCode={1} />);
    // A rerender updates the same state object instead of creating one, so `initState` does not
    // run again and the text of code 1 stays.
    view.rerender(<NodataWidget listTypeCode={5} />);
    expect(screen.getByText('回收站为空')).toBeInTheDocument();
  });

  it('draws its picture at the theme’s opacity', () => {
    // The mode is a static value shared by the tests in this file, so it is put back in `finally`,
    // even when an assertion throws.
    ThemeMode.themeMode = '2';
    try {
      render(<NodataWidget />);
      const pic = screen.getByTestId('nodata-widget').querySelector<HTMLElement>('[data-asset]');
      expect(pic?.style.opacity).toBe('0.42');
      // Asks only that some colour was set, so the case does not depend on a shade.
      expect(screen.getByText('暂无数据~').style.color).not.toBe('');
      expect(FBColor.lineColor2).toBeTruthy();
    } finally {
      ThemeMode.themeMode = '1';
    }
  });
});
