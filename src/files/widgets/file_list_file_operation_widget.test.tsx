// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserSession } from '../../core/user_session';
import { GlobalKey } from '../../platform/widgets/global_key';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import { FBColor } from '../../resources/fb_color';
import { hasAsset } from '../../resources/icons';
import type { FileItem } from '../../widgets/file_list/file_item';
import {
  FileListFileOperationWidget,
  type FileListFileOperationWidgetState,
} from './file_list_file_operation_widget';

// The session and the toast list are shared by all tests in the file, so a ban or a toast left
// behind by one would leak into the next.
afterEach(() => {
  cleanup();
  UserSession.reset();
  ToastOverlay.dismissAll();
});

/** A colour as the DOM writes it back (rgb(...)). */
function css(color: string): string {
  // Expected colours go through the same DOM conversion as rendered ones, so a hex constant and
  // its rgb form compare equal.
  const el = document.createElement('span');
  el.style.color = color;
  return el.style.color;
}

/**
 * Mounts the bar with nothing chosen and then pushes the choice in through `updateUI`, the way a
 * list hands over later selections. The returned key lets a test change the choice again.
 */
function bar(chosen: FileItem[]) {
  const key = new GlobalKey<FileListFileOperationWidgetState>();
  render(
    <FileListFileOperationWidget
      stateKey={key}
      folderMapList={[]}
      parentFileId={0}
      onOperationFinish={() => {}}
    />,
  );
  // `act` flushes the state update, so the queries below see the redrawn bar.
  act(() => key.currentState!.updateUI(chosen));
  // Looks the slot up by its title on each call, so it reflects the bar as it is now. It throws
  // when the title is not on screen, which also proves that the slot is shown.
  const slot = (title: string) => {
    const button = screen.getByText(title, { exact: true }).closest('button')!;
    const icon = button.querySelector<HTMLElement>('[data-asset]')!;
    return {
      button,
      asset: icon.getAttribute('data-asset'),
      iconColor: icon.querySelector('svg')?.getAttribute('stroke') ?? icon.style.color,
      titleColor: screen.getByText(title, { exact: true }).style.color,
    };
  };
  // Renders the current toast entries into a new container on each call, since the bar itself does
  // not draw them.
  const toasts = () => render(<div>{ToastOverlay.entries.map((e) => e.content)}</div>).container;
  return { slot, key, toasts };
}

/**
 * A plain file with no lock and no system flag; a test overrides just the fields it is about.
 */
const item = (over: Partial<FileItem> = {}): FileItem => ({
  FileId: 1,
  FileName: 'a.txt',
  Type: 0,
  Size: 1,
  ...over,
});

describe('multi-select bar', () => {
  it.each([
    ['分享', 'assets/icon_list_tab_share.svg'],
    ['下载', 'assets/icon_list_tab_download.svg'],
    ['移动', 'assets/icon_list_tab_move.svg'],
    ['重命名', 'assets/icon_list_tab_rename.svg'],
    ['删除', 'assets/icon_list_tab_delete.svg'],
  ])('the %s slot shows its icon above its title', (title, asset) => {
    const s = bar([item()]).slot(title);
    expect(s.asset).toBe(asset);
    // Registered with the bar, not only once a later area has loaded.
    expect(hasAsset(asset)).toBe(true);
    expect(s.button.disabled).toBe(false);
    expect(s.titleColor).toBe(css(FBColor.textH1Color));
  });

  // Category 1 with Type 0 is what the bar counts as a song; Category 4 stands for a file that is
  // not one.
  const song = (id: number) => item({ FileId: id, FileName: `s${id}.mp3`, Category: 1 });
  const doc = (id: number) => item({ FileId: id, FileName: `d${id}.txt`, Category: 4 });
  // Slot 4 switches title on two or more choices with at least one song, but is enabled for the
  // playlist only if all are songs. So a song plus a document shows the playlist title disabled,
  // while two documents keep the rename title, disabled because rename needs exactly one item.
  it.each([
    ['one song', [song(1)], '重命名', true],
    ['two songs', [song(1), song(2)], '加入播单', true],
    ['a song and a document', [song(1), doc(2)], '加入播单', false],
    ['two documents', [doc(1), doc(2)], '重命名', false],
    ['one document', [doc(1)], '重命名', true],
  ])('slot 4 for %s is %s, enabled: %s', (_name, chosen, title, enabled) => {
    const other = title === '重命名' ? '加入播单' : '重命名';
    const s = bar(chosen).slot(title);
    expect(s.button.disabled).toBe(!enabled);
    expect(hasAsset(s.asset!)).toBe(true);
    // Both titles share one slot, so the other must be absent and not merely disabled.
    expect(screen.queryByText(other, { exact: true })).toBeNull();
  });

  it('going back from two songs to one turns slot 4 into rename again', () => {
    const { key, slot } = bar([song(1), song(2)]);
    act(() => key.currentState!.updateUI([song(1)]));
    expect(slot('重命名').button.disabled).toBe(false);
    expect(screen.queryByText('加入播单', { exact: true })).toBeNull();
  });

  it('more than 200 songs are refused before the playlist picker opens', () => {
    // 201 is the smallest count over the limit of 200.
    const { slot, toasts } = bar(Array.from({ length: 201 }, (_, i) => song(i + 1)));
    act(() => slot('加入播单').button.click());
    // Polling renders the toasts again on each try, so the check does not depend on the toast
    // being there at once.
    return expect.poll(() => toasts().textContent).toContain('单次批量添加到播单操作限制200个');
  });

  it('slots refused for a link-locked item draw icon and title in the sheet’s disabled colour', () => {
    const { slot } = bar([item({ DirectLink: 3 })]);
    for (const title of ['移动', '重命名', '删除']) {
      const s = slot(title);
      expect(s.button.disabled).toBe(true);
      expect(s.titleColor).toBe(css(FBColor.fileSheetIconUnColor));
      expect(css(s.iconColor)).toBe(css(FBColor.fileSheetIconUnColor));
    }
    // Download ignores the lock, which shows that the refusal is per operation and not for the
    // whole bar.
    expect(slot('下载').button.disabled).toBe(false);
  });

  it('a banned user sees the share title in grey; a tap still answers with the ban toast', () => {
    // Must be set before the bar is mounted, because the title colour is worked out while it
    // builds.
    UserSession.userBlack = { days: 3, deblocking_at: 0 };
    const share = bar([item()]).slot('分享');
    expect(share.titleColor).toBe('rgb(153, 153, 153)');
    // The slot stays enabled on purpose of the rule: a disabled button would swallow the click and
    // no toast would appear.
    expect(share.button.disabled).toBe(false);
    act(() => share.button.click());
    const toasts = render(<div>{ToastOverlay.entries.map((e) => e.content)}</div>);
    expect(toasts.container).toHaveTextContent('账号已封禁，此功能暂不可用');
  });
});
