/*
 * Shows the list of videos in the folder and lets the user pick another one. One entry function
 * chooses between a bottom sheet for portrait and a right-hand panel for landscape; both frames
 * wrap the same scrolling list. A click on a row passes its entry to the page's callback and then
 * closes the menu. The rows are untyped records, so their fields are checked as they are read.
 */
import { Play, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FBColor } from '../../resources/fb_color';
import type { Rec } from '../../core/parse';
import { showBottomSheet, showSidePanel, useCloseMenu } from './video_menu_frames';
import { handleVideoImg } from './video_utils';

/** A row is 56 high with a gap of 16 below it. */
const PLAY_LIST_ROW_STEP = 72;

/**
 * Turns a missing or non-string field into an empty string, so a malformed record gives a blank
 * name or thumbnail instead of a render error.
 */
const text = (x: unknown): string => (typeof x === 'string' ? x : '');

/**
 * Loads invisibly and fades in over 500 ms once the picture has arrived, so no half-loaded image
 * shows.
 */
function Thumb({ address }: { address: string }): ReactNode {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // The placeholder has the picture's exact size, so names stay aligned in rows whose thumbnail is
  // absent or failed to load.
  if (!address || failed) return <span style={{ width: 100, height: 56, flexShrink: 0 }} />;
  return (
    <img
      src={handleVideoImg(address)}
      alt=""
      width={100}
      height={56}
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
      style={{
        width: 100,
        height: 56,
        objectFit: 'cover',
        borderRadius: 4,
        flexShrink: 0,
        opacity: loaded ? 1 : 0,
        transition: 'opacity 500ms linear',
      }}
    />
  );
}

function PlayList({
  folderVideoList,
  onPlayVideo,
  nameWidth,
  height,
}: {
  folderVideoList: Rec[];
  onPlayVideo: (entry: Rec) => void;
  /**
   * Differs per frame: the sheet computes it from its width, the panel has a fixed one.
   */
  nameWidth: number | string;
  height: number | string;
}): ReactNode {
  const close = useCloseMenu();
  const list = useRef<HTMLDivElement | null>(null);
  // Brings the playing entry to the top on opening. Index 3 scrolls to 72 * 3 = 216 pixels. Index
  // 0 is at the top already and -1 means that no entry is playing, so both skip the scroll.
  useEffect(() => {
    const i = folderVideoList.findIndex((e) => e['isPlay'] === true);
    if (i <= 0) return;
    // Scrolls shortly after the commit instead of at once. The cleanup cancels a pending scroll
    // when the list changes or the menu closes, and the optional call covers a list element that
    // is gone.
    const id = setTimeout(() => list.current?.scrollTo({ top: PLAY_LIST_ROW_STEP * i }), 10);
    return () => clearTimeout(id);
  }, [folderVideoList]);
  return (
    <div ref={list} style={{ height, overflowY: 'auto' }} data-testid="video-play-list">
      {folderVideoList.map((e, i) => (
        <div
          key={i}
          role="button"
          data-playing={e['isPlay'] === true}
          style={{
            display: 'flex',
            gap: 12,
            height: 56,
            marginBottom: 16,
            padding: '0 16px',
            cursor: 'pointer',
          }}
          onClick={() => {
            // The entry is handed over before the menu's route is removed, so the page learns of
            // the choice before it learns that the menu has closed.
            onPlayVideo(e);
            close();
          }}
        >
          <Thumb address={text(e['thumb_url'])} />
          <div style={{ width: nameWidth, display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <span
              style={{
                color: '#fff',
                fontSize: 14,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {text(e['file_name'])}
            </span>
            {e['isPlay'] === true ? (
              <span
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  color: FBColor.textBlueColor,
                  fontSize: 12,
                }}
              >
                <span
                  style={{
                    width: 14,
                    height: 14,
                    borderRadius: 8,
                    background: FBColor.textBlueColor,
                    display: 'inline-flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Play size={8} color="#fff" fill="#fff" />
                </span>
                正在播放
              </span>
            ) : null}
          </div>
        </div>
      ))}
    </div>
  );
}

export interface PlayListProps {
  folderVideoList: Rec[];
  onPlayVideo: (entry: Rec) => void;
}

/**
 * The fixed parts add up to 49 + 0.5 + 24 + 400 + 44 = 517.5 of the 524 pixels; the auto margin
 * above the close button takes up the rest and holds it at the bottom edge.
 */
function PlayVideoListWidget(props: PlayListProps): ReactNode {
  const close = useCloseMenu();
  return (
    <div
      style={{
        height: 524,
        background: '#1E1F20',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '8px 8px 0 0',
      }}
    >
      <div
        style={{
          height: 49,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
        }}
      >
        选集
      </div>
      <div style={{ height: 0.5, background: 'rgba(255,255,255,0.15)' }} />
      <div style={{ height: 24 }} />
      <PlayList {...props} nameWidth="calc(100% - 156px)" height={400} />
      <div
        role="button"
        onClick={close}
        style={{
          height: 44,
          marginTop: 'auto',
          color: '#fff',
          fontWeight: 'bold',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderTop: '0.5px solid rgba(255,255,255,0.15)',
          cursor: 'pointer',
        }}
      >
        关闭
      </div>
    </div>
  );
}

/**
 * Fills the side panel. The header, divider and spacer take 50 + 0.5 + 20 = 70.5 pixels, which is
 * why the list's height subtracts 71.
 */
function PlayVideoListLandscapeWidget(props: PlayListProps): ReactNode {
  const close = useCloseMenu();
  // The x where the current press began, null while nothing is pressed. A ref fits because a
  // change needs no redraw.
  const down = useRef<number | null>(null);
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#1E1F20' }}
      onPointerDown={(e) => (down.current = e.clientX)}
      onPointerMove={(e) => {
        // A swipe to the right closes the panel.
        if (down.current !== null && e.clientX - down.current > 20) {
          // Cleared first, so further moves of the same swipe don't call close again. Pressed at x
          // 300, the panel stays at 320 and closes at 321; moves to the left never close it.
          down.current = null;
          close();
        }
      }}
      onPointerUp={() => (down.current = null)}
    >
      <div
        style={{
          height: 50,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          color: '#fff',
          fontSize: 16,
        }}
      >
        <span style={{ flex: 1 }}>选集</span>
        <span role="button" aria-label="关闭" onClick={close} style={{ cursor: 'pointer' }}>
          <X size={20} color="#fff" />
        </span>
      </div>
      <div style={{ height: 0.5, background: 'rgba(255,255,255,0.15)' }} />
      <div style={{ height: 20 }} />
      <PlayList {...props} nameWidth={254} height="calc(100% - 71px)" />
    </div>
  );
}

/**
 * The returned promise settles once the menu has closed, by a choice, the close button or a tap
 * outside. The bottom bar relies on this to tell the page that no menu is open any more. The 400
 * is the panel's width in pixels.
 */
export function showPlayListMenu(landscape: boolean, props: PlayListProps): Promise<unknown> {
  return landscape
    ? showSidePanel(() => <PlayVideoListLandscapeWidget {...props} />, 400, 'videoPlayListPanel')
    : showBottomSheet(() => <PlayVideoListWidget {...props} />, 'videoPlayListSheet');
}
