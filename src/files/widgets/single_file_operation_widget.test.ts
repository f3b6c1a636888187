/*
 * Checks the single-file action panel through its state object, without rendering anything. Each
 * test mounts a state with a small file record and calls its methods directly to compare the
 * action order, the share title, the row colours and the refusal to share. The ban is shared
 * session state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserSession } from '../../core/user_session';
import { FBColor } from '../../resources/fb_color';
import type { FileItem } from '../../widgets/file_list/file_item';
import { SingleFileOperationWidgetState } from './single_file_operation_widget';

/**
 * Mounts a state by hand, since its methods read the props that `_mount` supplies. The defaults
 * describe a file without a `Status`; `data` overrides them.
 */
function bar(data: Partial<FileItem>): SingleFileOperationWidgetState {
  const s = new SingleFileOperationWidgetState();
  s._mount({ data: { FileId: 1, FileName: 'a.mp4', Type: 0, ...data } as FileItem }, () => {});
  return s;
}

// Without this, the ban set in one test would still hold in those that follow.
afterEach(() => UserSession.reset());

describe('SingleFileOperationWidget', () => {
  it('has the five actions in order', () => {
    expect(bar({}).actionList.map((a) => a.action)).toEqual([
      'share_file',
      'download_file',
      'delete_fle',
      'modify_name',
      'move_file',
    ]);
  });

  // Status 0 keeps the plain title; the others put the reason in brackets, and 115 yields an empty
  // reason.
  it.each([
    [0, '分享'],
    [104, '分享 (涉嫌违规禁止分享) '],
    [102, '分享 (请耐心等待审核或联系客服 ) '],
    [115, '分享 () '],
  ])('the share title of Status %i is "%s"', (Status, title) => {
    const s = bar({ Status });
    expect(s._title(s.actionList[0]!)).toBe(title);
  });

  it('a banned user greys only the share row of a normal file; an abnormal file greys every row', () => {
    // The panel only tests whether a ban is present, so any object will do, and the cast spares a
    // full record.
    UserSession.userBlack = { reason: 'x' } as unknown as typeof UserSession.userBlack;
    const normal = bar({ Status: 0 });
    expect(normal._getItemTextColor(normal.actionList[0]!)).toBe(String(FBColor.fileSheetIconUnColor));
    expect(normal._getItemTextColor(normal.actionList[1]!)).toBe(String(FBColor.textH1Color));
    // The ban is still in force here, yet the file's own status is what greys the rows beyond the
    // first.
    const blocked = bar({ Status: 104 });
    for (const a of blocked.actionList)
      expect(blocked._getItemTextColor(a)).toBe(String(FBColor.fileSheetIconUnColor));
  });

  it('share on a file whose status is not normal does nothing', () => {
    let shared = 0;
    const s = new SingleFileOperationWidgetState();
    // Mounted without `bar`, because this test has to pass an `onShare` that counts its calls.
    s._mount(
      { data: { FileId: 1, FileName: 'a', Type: 0, Status: 104 } as FileItem, onShare: () => shared++ },
      () => {},
    );
    s._shareFile();
    expect(shared).toBe(0);
  });
});
