/*
 * Maps a list code to a text, a picture and a colour name, and draws them as the view of an empty
 * list. The look is worked out once in `initState` and kept in the state; later props do not
 * change it. Colour, opacity and screen height are read at each build instead. The pictures are
 * registered when the module loads, before a view can ask for them.
 */
import type { ReactNode } from 'react';
import { FBColor } from '../resources/fb_color';
import { FBImage } from '../resources/fb_image';
import { AssetIcon, registerAssets } from '../resources/icons';
import { TextSizes } from '../resources/text_sizes';
import { State } from '../platform/widgets/state';
import { stateful } from '../platform/widgets/stateful';
import { FILE_ACTION_ASSETS } from '../resources/icons_file_actions';

// Its pictures come with it.
registerAssets(FILE_ACTION_ASSETS);

export const DEFAULT_NODATA_PICTURE = 'images/main/recycle_no_data.png';

/**
 * Holds the colour by name, not by value, so a kept look still takes the current `FBColor` value
 * when it is drawn.
 */
export interface NodataLook {
  text: string;
  picture: string;
  /** null: the default colour, `FBColor.lineColor2`. */
  color: 'lineColor2' | 'textH3Color';
}

/** The empty view's text, picture and colour for a list code (absent or unknown codes: "暂无数据~"). */
export function nodataLookFor(listTypeCode?: number | null): NodataLook {
  // Fills in what a case leaves out: code 2 gives only a text and so gets the default picture and
  // `lineColor2`.
  const look = (
    text: string,
    picture = DEFAULT_NODATA_PICTURE,
    color: NodataLook['color'] = 'lineColor2',
  ) => ({
    text,
    picture,
    color,
  });
  switch (listTypeCode) {
    case 1:
      return look('回收站为空', 'images/main/recycle_no_data_new.png');
    case 2:
      return look('我的分享为空');
    case 3:
      return look('下载列表为空');
    case 4:
      return look('上传列表为空');
    case 5:
      return look('暂无文件');
    case 8:
      return look('相册已完成备份');
    // Falls through to 10, so both codes give the same look.
    case 9:
    case 10:
      return look('暂无数据');
    case 12:
      return look('暂无异常文件', 'images/main/icon_no_data_file_abnormal.png');
    case 102:
      return look('暂无搜索记录', 'images/main/music_empty_search_record.png');
    case 103:
      return look('暂无收藏的音频', 'images/main/music_empty_collectible_audio.png', 'textH3Color');
    case 105:
      return look('暂无最近播放', 'images/main/music_empty_recently_played.png', 'textH3Color');
    case 106:
      return look('暂无音频', 'images/main/music_empty_seeding_order.png', 'textH3Color');
    default:
      return look('暂无数据~');
  }
}

export interface NodataWidgetProps {
  listTypeCode?: number | null;
  /** Replaces the code's text (the search results' "暂无搜索结果"). */
  text?: string;
}

/** The empty view: a picture and one line, a little above the middle of the screen; chosen once, at creation. */
export class NodataWidgetState extends State<NodataWidgetProps> {
  look: NodataLook = nodataLookFor(null);

  override initState(): void {
    this.look = nodataLookFor(this.widget.listTypeCode);
    // Only the text is replaced: code 103 with its own text keeps its picture and `textH3Color`.
    // An empty string counts as absent and leaves the code's text.
    if (this.widget.text) this.look = { ...this.look, text: this.widget.text };
  }

  build(): ReactNode {
    // Without a window the height is taken as 667, which gives a top margin of (667 - 300) / 2 =
    // 183.5. A window lower than 300 would give a negative margin, so it is held at 0.
    const screenH = typeof window !== 'undefined' ? window.innerHeight : 667;
    const color = this.look.color === 'textH3Color' ? FBColor.textH3Color : FBColor.lineColor2;
    return (
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}
        data-testid="nodata-widget"
      >
        <div style={{ marginTop: Math.max(0, (screenH - 300) / 2), marginBottom: 10 }}>
          <AssetIcon
            name={this.look.picture}
            width={145}
            height={127.5}
            opacity={FBImage.noDataPageIconOpacity}
          />
        </div>
        <div style={{ color, fontSize: TextSizes.size14 }}>{this.look.text}</div>
      </div>
    );
  }
}

export const NodataWidget = stateful<NodataWidgetProps, NodataWidgetState>(NodataWidgetState);
