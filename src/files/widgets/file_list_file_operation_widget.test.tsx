// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserSession } from '../../core/user_session';
import { GlobalKey } from '../../platform/widgets/global_key';
import { ToastOverlay } from '../../platform/overlays/toast_host';
import { FBColor } from '../../resources/fb_color';
import type { FileItem } from '../../widgets/file_list/file_item';
import {
  FileListFileOperationWidget,
  type FileListFileOperationWidgetState,
} from './file_list_file_operation_widget';

afterEach(() => {
  cleanup();
  UserSession.reset();
  ToastOverlay.dismissAll();
});

/** A colour as the DOM writes it back (rgb(...)). */
function css(color: string): string {
  const el = document.createElement('span');
  el.style.color = color;
  return el.style.color;
}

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
  act(() => key.currentState!.updateUI(chosen));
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
  return { slot };
}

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
    expect(s.button.disabled).toBe(false);
    expect(s.titleColor).toBe(css(FBColor.textH1Color));
  });

  it('slots refused for a link-locked item draw icon and title in the sheet’s disabled colour', () => {
    const { slot } = bar([item({ DirectLink: 3 })]);
    for (const title of ['移动', '重命名', '删除']) {
      const s = slot(title);
      expect(s.button.disabled).toBe(true);
      expect(s.titleColor).toBe(css(FBColor.fileSheetIconUnColor));
      expect(css(s.iconColor)).toBe(css(FBColor.fileSheetIconUnColor));
    }
    expect(slot('下载').button.disabled).toBe(false);
  });

  it('a banned user sees the share title in grey; a tap still answers with the ban toast', () => {
    UserSession.userBlack = { days: 3, deblocking_at: 0 };
    const share = bar([item()]).slot('分享');
    expect(share.titleColor).toBe('rgb(153, 153, 153)');
    expect(share.button.disabled).toBe(false);
    act(() => share.button.click());
    const toasts = render(<div>{ToastOverlay.entries.map((e) => e.content)}</div>);
    expect(toasts.container).toHaveTextContent('账号已封禁，此功能暂不可用');
  });
});
